/**
 * The error envelope `errmsg` that any JSON answer may carry, and its consequences: "DROP"
 * empties the phone and starts it again, "BLOCK" shows its message and leaves for the
 * activation screen (or ends the app), "INFO" shows its message at most once per period.
 */
import { Storage } from './storage';
import { Popup } from '../kit/popup';
import { leaveAccount, reload } from '../shell/account';
import { log } from '../shell/log';
import { textOf } from './values';
import { getDevice } from '../platform/device';
import { isHttpFailure, type HttpFailure } from '../platform/http';
import { changePage, doAfterClosingPanel } from '../platform/pages';

export interface ErrMsg {
  type?: string;
  titre?: string;
  message?: string;
  code?: number;
  tempsvalide?: number;
}

function decodeEnvelopeSource(answer: unknown): { ok: true; value: unknown } | { ok: false } {
  if (!isHttpFailure(answer)) return { ok: true, value: answer };
  const failure: HttpFailure = answer;
  if (!failure.body) return { ok: true, value: failure };
  try {
    return { ok: true, value: JSON.parse(failure.body) };
  } catch {
    return { ok: false };
  }
}

/** The envelope a value carries, left in place; one that is not an object reads as empty. */
export function errMsgOf(value: unknown): ErrMsg | undefined {
  if (!value || typeof value !== 'object' || !('errmsg' in value)) return undefined;
  const errmsg = (value as { errmsg?: unknown }).errmsg;
  return errmsg && typeof errmsg === 'object' ? (errmsg as ErrMsg) : {};
}

function takeErrMsg(value: unknown): ErrMsg | undefined {
  const errmsg = errMsgOf(value);
  if (errmsg) delete (value as { errmsg?: unknown }).errmsg;
  return errmsg;
}

function handleDrop(errmsg: ErrMsg): false {
  Storage.clear();
  leaveAccount();
  // Answers still arriving while the message shows may store again: the reload starts empty.
  const wipeAndReload = () => {
    Storage.clear();
    reload();
  };
  doAfterClosingPanel(() => {
    if (!errmsg.message) {
      wipeAndReload();
      return;
    }
    try {
      Popup.showSimplePopup(textOf(errmsg.titre), textOf(errmsg.message), wipeAndReload);
    } catch {
      log('Exception in traiterErreur parsing response');
      wipeAndReload();
    }
  });
  return false;
}

function handleBlock(errmsg: ErrMsg): false {
  leaveAccount();
  const device = getDevice();
  const action = device.canExit ? () => device.exitApp() : () => changePage('#sys-public');
  Popup.showSimplePopup(textOf(errmsg.titre), textOf(errmsg.message), action);
  return false;
}

function handleInfo(errmsg: ErrMsg): true {
  const key = 'ERRMSG-' + textOf(errmsg.code);
  const until = Storage.getItem<number>(key, true);
  const now = Date.now();
  if (typeof until !== 'number' || until < now) {
    Storage.setItem(key, now + Number(errmsg.tempsvalide) * 1000, true);
    Popup.showSimplePopup(textOf(errmsg.titre), textOf(errmsg.message));
  }
  return true;
}

/** The error envelope of an answer: true when the caller may go on, false when it was blocking. */
export function traiterErreur(answer: unknown): boolean {
  const source = decodeEnvelopeSource(answer);
  if (!source.ok) return true;
  const errmsg = takeErrMsg(source.value);
  if (!errmsg) return true;
  switch (errmsg.type) {
    case 'DROP':
      return handleDrop(errmsg);
    case 'INFO':
      return handleInfo(errmsg);
    case 'BLOCK':
      return handleBlock(errmsg);
    default:
      return true;
  }
}

/** Takes the envelope off an answer for the screen to show; a blocking one is handled here. */
export function recupererMessageErreur(answer: unknown): ErrMsg | '' {
  const errmsg = takeErrMsg(answer);
  if (!errmsg) return '';
  if (errmsg.type === 'DROP') handleDrop(errmsg);
  else if (errmsg.type === 'BLOCK') handleBlock(errmsg);
  return errmsg;
}
