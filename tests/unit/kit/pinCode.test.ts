/*
 * Drives the PIN dialogs through the page as a user would: taps on the keypad, key presses, and OK
 * on the popups. What is checked is the visible result, meaning dots, subtitle, alert bar and
 * popup, together with what ends up in storage. Time is fake throughout, since dialogs open after
 * a delay and a lock after failed tries lasts five minutes. Each test loads its own copy of the
 * modules, because an opening or a definition under way is kept in them.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type PinModule = typeof import('../../../src/scripts/kit/pinCode');
type PopupModule = typeof import('../../../src/scripts/kit/popup');
type StorageModule = typeof import('../../../src/scripts/data/storage');
type MessagesModule = typeof import('../../../src/scripts/kit/messages');

/**
 * Assigned again before each test: after resetModules, a reference kept from an earlier test would
 * point to the old module and its state.
 */
let pin: PinModule;
let Popup: PopupModule['Popup'];
let Storage: StorageModule['Storage'];
let Messages: MessagesModule['Messages'];

const CP = 'X-Orvanex-CP';
const CP_TIME = 'X-Orvanex-CP-Time';
const NOW = Date.UTC(2026, 2, 5, 9, 0, 0);

/**
 * The cast hides a possible null, so a missing element shows up as an error at the first property
 * read.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector(selector) as T;
const dialog = () => $<HTMLDialogElement>('#dlg-code-pin');
const tap = (key: string) => $(`#dlg-code-pin [data-pin-touche="${key}"]`).click();
const typeDigits = (digits: string) => [...digits].forEach(tap);
const dots = () => document.querySelectorAll('#dlg-code-pin .pin-point').length;
const subtitle = () => $('#dlg-code-pin-sous-titre').textContent;
/**
 * Takes a snapshot of the popup at the time of the call; call it again after each step instead of
 * keeping the result.
 */
const popup = () => ({
  open: $<HTMLDialogElement>('#popup-simple').open,
  titre: $('#popup-simple-titre').textContent,
  message: $('#popup-simple-message').textContent,
});
const tapPopupOk = () => $('#popup-simple-ok').click();
/**
 * Gives undefined when the bar is hidden, so the absence of an alert can be told apart from its
 * text.
 */
const alertText = () => ($('#alert-bar').hidden ? undefined : $('#alert-bar').textContent);
/**
 * A reference digest from Node's own implementation, against which the module's sha1 is compared.
 */
const hex = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

/** Types the code, taps OK, and lets the next dialog open. */
function enter(code: string, openDelay: number): void {
  typeDigits(code);
  tap('ok');
  vi.advanceTimersByTime(openDelay);
}

/** Lets the alert bar go back to rest. */
function endAlert(): void {
  vi.advanceTimersByTime(5000);
}

// The order matters. Setting innerHTML replaces the whole body, so it comes before loadPages adds
// the dialogs, and the keypad is installed once its elements exist. Storage is emptied so that no
// PIN or lock time is carried over.
beforeEach(async () => {
  vi.useFakeTimers({ now: NOW });
  vi.resetModules();
  localStorage.clear();
  document.body.innerHTML = '<div id="alert-bar" hidden></div>';
  (await import('../../../src/scripts/shell/config')).loadPages(false);
  pin = await import('../../../src/scripts/kit/pinCode');
  ({ Popup } = await import('../../../src/scripts/kit/popup'));
  await Popup.load();
  ({ Storage } = await import('../../../src/scripts/data/storage'));
  ({ Messages } = await import('../../../src/scripts/kit/messages'));
  pin.installPinKeypad();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('sha1', () => {
  // The rows include text outside ASCII, where "é€" takes 2 + 3 bytes, and 200 letters, which
  // exceed the 64-byte block of SHA-1 and so need several rounds of the main loop.
  it.each(['', 'abc', '1357', '0000', 'é€', 'a'.repeat(200)])(
    '%j is the digest of its UTF-8 bytes',
    (text) => {
      expect(pin.sha1(text)).toBe(hex(text));
      expect(pin.sha1(text)).toMatch(/^[0-9a-f]{40}$/);
    },
  );

  // Line ends are normalised before hashing: the four characters a, CR, LF, b give the digest of
  // three.
  it('reads CR LF as LF', () => {
    expect(pin.sha1('a\r\nb')).toBe(hex('a\nb'));
  });

  it('is offered by Popup too, with the PIN dialogs, once the dialog kit is loaded', () => {
    expect(Popup.sha1('1357')).toBe(pin.sha1('1357'));
    Popup.showCodePINPopup(0, 'Par Popup', 'sous-titre', () => undefined);
    vi.advanceTimersByTime(0);
    expect(dialog().open).toBe(true);
    expect($('#dlg-code-pin-titre').textContent).toBe('Par Popup');
  });
});

describe('keypad', () => {
  beforeEach(() => {
    pin.showCodePINPopup(0, 'Titre', 'Sous-titre', () => undefined);
    // Even with a delay of 0 the opening goes through a timer, so the fake clock has to be run
    // once.
    vi.advanceTimersByTime(0);
  });

  it('shows one dot per digit, ignores a fifth digit, deletes the last one', () => {
    expect(dialog().open).toBe(true);
    expect(dots()).toBe(0);
    // Deleting with nothing typed must do nothing.
    tap('effacer');
    expect(dots()).toBe(0);
    typeDigits('12345');
    // Five taps leave four digits: the fifth is dropped and does not replace the fourth.
    expect(dots()).toBe(4);
    tap('effacer');
    expect(dots()).toBe(3);
  });

  it('takes the keyboard: digits, Backspace, Enter as OK whichever key has the focus; says the count', () => {
    const ok = vi.fn();
    pin.showCodePINPopup(0, 'Titre', 'Sous-titre', ok);
    vi.advanceTimersByTime(0);
    // Sends the key from the focused element when it is inside the dialog, otherwise from the
    // dialog itself, as a browser would. The event must bubble to reach a handler higher up, and
    // must be cancelable or defaultPrevented could not become true.
    const press = (key: string, init: KeyboardEventInit = {}) => {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
      (document.activeElement instanceof HTMLElement && dialog().contains(document.activeElement)
        ? document.activeElement
        : dialog()
      ).dispatchEvent(event);
      return event;
    };
    $<HTMLButtonElement>('#dlg-code-pin [data-pin-touche="5"]').focus();
    for (const k of '259') expect(press(k).defaultPrevented).toBe(true);
    expect(dots()).toBe(3);
    expect($('#dlg-code-pin-compte').textContent).toBe('3 chiffres saisis');
    press('Backspace');
    expect(dots()).toBe(2);
    // A held key, a letter, a shortcut: nothing typed.
    press('8', { repeat: true });
    press('a');
    press('1', { ctrlKey: true });
    expect(dots()).toBe(2);
    press('8');
    press('0');
    press('7');
    // Two digits were left, and three more are pressed: 8 and 0 are taken, 7 is ignored.
    expect(dots()).toBe(4);
    // Enter on the focused "5" is OK, not a fifth digit.
    press('Enter');
    expect(ok).toHaveBeenCalledTimes(1);
    expect(dots()).toBe(4);
    tap('effacer');
    tap('effacer');
    tap('effacer');
    // Three deletions from four digits leave one, which also checks the singular wording.
    expect($('#dlg-code-pin-compte').textContent).toBe('1 chiffre saisi');
  });

  // Both openings are requested before the clock moves, so the second replaces the first. OK is
  // tapped with no digit typed: the keypad does not judge the length and leaves that to the
  // action.
  it('OK runs only the action of the last opening, whatever the number of digits', () => {
    const first = vi.fn();
    const second = vi.fn();
    pin.showCodePINPopup(0, 'A', 'a', first);
    pin.showCodePINPopup(0, 'B', 'b', second);
    vi.advanceTimersByTime(0);
    tap('ok');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect($('#dlg-code-pin-titre').textContent).toBe('B');
  });
});

describe('choosing a PIN', () => {
  function start(): void {
    pin.defineNewCodePIN();
    expect(popup()).toMatchObject({
      open: true,
      titre: 'Code PIN à 4 chiffres',
      message: Messages.DLG_CODE_PIN_AVT_NEW,
    });
    tapPopupOk();
    // Stopping at 299 ms and then adding 1 fixes the delay between the popup and the dialog at 300
    // ms.
    vi.advanceTimersByTime(299);
    expect(dialog().open).toBe(false);
    vi.advanceTimersByTime(1);
    expect(dialog().open).toBe(true);
    expect(subtitle()).toBe('Création de votre nouveau code PIN');
  }

  it.each([
    ['the same code twice', '1357', '1357', true],
    ['two different codes', '1357', '2468', false],
  ])('%s', (_name, first, second, stored) => {
    start();
    enter(first, 0);
    expect(dialog().open).toBe(false);
    expect(popup()).toMatchObject({ open: true, titre: 'Confirmation de votre code PIN' });
    tapPopupOk();
    vi.advanceTimersByTime(300);
    expect(dialog().open).toBe(true);
    expect(subtitle()).toBe('Confirmation de votre code PIN');
    expect(dots()).toBe(0);
    enter(second, 0);
    expect(dialog().open).toBe(false);
    if (stored) {
      // What is stored is the digest of the code, not its digits.
      expect(Storage.getItem(CP, true)).toBe(hex(first));
      expect(localStorage.getItem(CP + '-gesCachedate')).toBeNull();
      expect(alertText()).toBe('Votre nouveau code PIN a bien été créé');
      expect(popup().open).toBe(false);
    } else {
      // After a mismatch neither of the two codes may be kept.
      expect(Storage.getItem(CP, true)).toBeUndefined();
      expect(popup()).toMatchObject({ open: true, message: Messages.DLG_CODE_PIN_CREATION_ERREUR });
      // The definition starts again from its first entry.
      tapPopupOk();
      vi.advanceTimersByTime(300);
      expect(subtitle()).toBe('Création de votre nouveau code PIN');
    }
  });

  // Refused here are a run, a repeated digit, a code that is too short and an empty one. The
  // refusal empties the entry without closing the dialog, so the user can type again at once.
  it.each(['1234', '0000', '123', ''])(
    '%j is not secure enough: alert, the dialog stays open and empty',
    (code) => {
      start();
      enter(code, 0);
      expect(alertText()).toBe(Messages.DLG_CODE_PIN_ERREUR_PAS_SECURE);
      expect(dialog().open).toBe(true);
      expect(dots()).toBe(0);
      expect(popup().open).toBe(false);
      // The same OK action goes on with a better code.
      endAlert();
      enter('8642', 0);
      expect(popup()).toMatchObject({ open: true, titre: 'Confirmation de votre code PIN' });
    },
  );

  it('a second definition asked while one is under way is ignored', () => {
    start();
    typeDigits('13');
    pin.defineNewCodePIN();
    expect(popup().open).toBe(false);
    // The digits 1 and 3 typed before the second request must still be there: with 5 and 7 they
    // make 1357, which is accepted. Had the definition restarted, "57" alone would be too short.
    typeDigits('57');
    tap('ok');
    expect(popup().titre).toBe('Confirmation de votre code PIN');
  });

  it('while the entry is locked, the definition shows the waiting popup', () => {
    // A lock stored ten seconds ago is still running, as the wait lasts 300 seconds.
    Storage.setItem(CP_TIME, NOW - 10_000, true);
    pin.defineNewCodePIN();
    tapPopupOk();
    expect(popup()).toMatchObject({ open: true, titre: 'Code PIN incorrect' });
    expect(dialog().open).toBe(false);
    // That definition is over: a later one is offered again.
    tapPopupOk();
    // The lock dates from ten seconds before NOW, so 310 seconds have now passed and it no longer
    // applies.
    vi.setSystemTime(NOW + 300_000);
    pin.defineNewCodePIN();
    expect(popup()).toMatchObject({ open: true, message: Messages.DLG_CODE_PIN_AVT_NEW });
  });
});

describe('checking the PIN', () => {
  beforeEach(() => {
    // Stored in the same form as a chosen PIN, as a digest, because the check compares digests.
    Storage.setItem(CP, hex('2468'), true);
  });

  it('counts the tries down, with an alert after each wrong entry, and runs the action once the dialog is closed', () => {
    const states: boolean[] = [];
    // Records whether the dialog is open at the moment the action runs; the single false expected
    // below shows that it was closed first.
    const callback = vi.fn(() => states.push(dialog().open));
    pin.checkCodePIN(3, callback);
    vi.advanceTimersByTime(100);
    const seen: string[] = [subtitle()!];
    for (const wrong of ['1111', '13']) {
      enter(wrong, 100);
      expect(alertText()).toBe('Code PIN incorrect');
      endAlert();
      seen.push(subtitle()!);
    }
    expect(seen).toEqual(['3 tentatives restantes', '2 tentatives restantes', '1 tentative restante']);
    // The last permitted try is the right one, so the action runs and no lock time is written.
    enter('2468', 100);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(states).toEqual([false]);
    expect(localStorage.getItem(CP_TIME)).toBeNull();
  });

  it('three wrong entries store the time and say to wait 5 minutes', () => {
    const callback = vi.fn();
    pin.checkCodePIN(3, callback);
    vi.advanceTimersByTime(100);
    enter('1111', 100);
    endAlert();
    enter('2222', 100);
    endAlert();
    // The clock is moved before the last entry, to show that the lock starts at the third failure
    // and not at the first. The expected time has no extra 100 ms, so it is written when OK is
    // tapped.
    vi.setSystemTime(NOW + 60_000);
    enter('3333', 100);
    expect(Storage.getItem(CP_TIME, true)).toBe(NOW + 60_000);
    expect(dialog().open).toBe(false);
    // The last failure is reported by the popup instead of the alert bar; the earlier alerts were
    // ended above, so one showing here would be new.
    expect(alertText()).toBeUndefined();
    expect(popup()).toMatchObject({ open: true, titre: 'Code PIN incorrect' });
    expect(popup().message).toContain('Vous devez attendre 5 minutes avant toute autre tentative.');
    expect(callback).not.toHaveBeenCalled();
  });

  // With no digest to compare with, an entry must fail rather than be let through.
  it('without a stored PIN every entry is wrong', () => {
    localStorage.removeItem(CP);
    const callback = vi.fn();
    pin.checkCodePIN(1, callback);
    vi.advanceTimersByTime(100);
    expect(subtitle()).toBe('1 tentative restante');
    enter('2468', 100);
    expect(callback).not.toHaveBeenCalled();
    expect(popup().titre).toBe('Code PIN incorrect');
  });

  // The time left is 300 seconds minus the time elapsed. Below one minute it is given in seconds:
  // 300 - 241 = 59. From 60 seconds on it is given in minutes rounded up, so 240 leaves 60
  // seconds, "1 minutes", and 239 leaves 61 seconds, "2 minutes". A clock set back by 3600 seconds
  // would leave 3900, which is cut to five minutes.
  it.each([
    [250, '50 secondes'],
    [241, '59 secondes'],
    [240, '1 minutes'],
    [239, '2 minutes'],
    [0, '5 minutes'],
    // A clock set back an hour after the lock: the wait is never longer than five minutes.
    [-3600, '5 minutes'],
  ])('%i s after the tries ran out the wait reads %j', (elapsed, wording) => {
    Storage.setItem(CP_TIME, NOW - elapsed * 1000, true);
    pin.checkCodePIN(3, vi.fn());
    vi.advanceTimersByTime(100);
    expect(dialog().open).toBe(false);
    expect(popup().message).toContain(`Vous devez attendre ${wording} avant toute autre tentative.`);
  });

  it('after the five minutes the dialog opens again with the tries its caller gives', () => {
    // Stored 300 seconds back, the lock has nothing left to run, and the count starts again from
    // the 3 passed in.
    Storage.setItem(CP_TIME, NOW - 300_000, true);
    pin.checkCodePIN(3, vi.fn());
    vi.advanceTimersByTime(100);
    expect(dialog().open).toBe(true);
    expect(subtitle()).toBe('3 tentatives restantes');
  });
});
