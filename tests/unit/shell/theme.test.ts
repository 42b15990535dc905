/*
 * Checks that the app and a script from the public folder settle on the same theme from the same
 * stored choice and system setting. Both run over one table and leave their answer in data-theme
 * on the root element, where the tests read it. A fake matchMedia plays the system setting, and a
 * FakeDevice records the colours given to the status bar. Storage, the root mark, the system flag
 * and the theme module's own state outlive a test, so they are reset before the next one.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeDevice, setDevice } from '../../../src/scripts/platform/device';
import { Storage } from '../../../src/scripts/data/storage';
import {
  applyTheme,
  HEADER_COLOURS,
  resetThemeForTests,
  setThemeChoice,
  startTheme,
  themeChoice,
  THEME_KEY,
  type ThemeChoice,
} from '../../../src/scripts/shell/theme';

/** A system colour setting the tests can turn, behind `matchMedia`. */
const system = {
  dark: false,
  listeners: [] as Array<(e: { matches: boolean }) => void>,
  turn(dark: boolean) {
    // The flag is set before the listeners run, so one that asks matchMedia again gets the same
    // answer as the event carries.
    this.dark = dark;
    for (const l of this.listeners) l({ matches: dark });
  },
};

Object.defineProperty(window, 'matchMedia', {
  configurable: true,
  value: (query: string) => ({
    media: query,
    // A getter, so a result object kept since the start still tells the current setting. A query
    // that does not mention "dark" does not match.
    get matches() {
      return query.includes('dark') && system.dark;
    },
    addEventListener: (_: string, l: (e: { matches: boolean }) => void) => system.listeners.push(l),
  }),
});

/**
 * Kept as text, so that a test can run it afresh after preparing storage and the system flag.
 */
const headScript = readFileSync(resolve(__dirname, '../../../public/theme-start.js'), 'utf8');
const theme = () => document.documentElement.dataset.theme;
let device: FakeDevice;

beforeEach(() => {
  localStorage.clear();
  system.dark = false;
  delete document.documentElement.dataset.theme;
  device = new FakeDevice();
  setDevice(device);
  resetThemeForTests();
});

afterEach(() => localStorage.clear());

// What is kept, what the system says, the theme in force.
const TABLE: Array<[string, unknown, boolean, 'clair' | 'sombre']> = [
  ['nothing kept, light system', undefined, false, 'clair'],
  ['nothing kept, dark system', undefined, true, 'sombre'],
  ['"automatique", dark system', 'automatique', true, 'sombre'],
  ['"clair", dark system', 'clair', true, 'clair'],
  ['"sombre", light system', 'sombre', false, 'sombre'],
  ['an unknown value, dark system', 'nuit', true, 'sombre'],
  ['a number, light system', 3, false, 'clair'],
];

describe('the theme in force', () => {
  it.each(TABLE)('%s: the app applies %#', (_, kept, dark, expected) => {
    // Undefined leaves the item absent. The unknown text "nuit" and the number 3 are really
    // stored, and must give way to the system setting.
    if (kept !== undefined) Storage.setItem(THEME_KEY, kept, true);
    system.dark = dark;
    expect(applyTheme()).toBe(expected);
    expect(theme()).toBe(expected);
  });

  // The script run before the first paint reads the same item the same way.
  it.each(TABLE)('%s: the first-paint script marks the same %#', (_, kept, dark, expected) => {
    if (kept !== undefined) Storage.setItem(THEME_KEY, kept, true);
    system.dark = dark;
    // Runs in the global scope, as a script of the page would. applyTheme is not called here, so
    // the mark can come from the script alone.
    window.eval(headScript);
    expect(theme()).toBe(expected);
  });

  it('a stored text that is not JSON leaves both on the system setting', () => {
    // Written past Storage, which would have stored valid JSON.
    localStorage.setItem(THEME_KEY, 'sombre{');
    system.dark = true;
    window.eval(headScript);
    expect(theme()).toBe('sombre');
    expect(themeChoice()).toBe('automatique');
  });
});

describe('the choice', () => {
  it('is "automatique" until one is made', () => {
    expect(themeChoice()).toBe('automatique');
  });

  it.each<ThemeChoice>(['clair', 'sombre', 'automatique'])(
    '"%s" is kept as an important item and read back after a restart',
    (choice) => {
      setThemeChoice(choice);
      expect(localStorage.getItem(THEME_KEY)).toBe(JSON.stringify(choice));
      // Important: no access date, so eviction never takes it.
      expect(localStorage.getItem(THEME_KEY + '-gesCachedate')).toBeNull();
      expect(themeChoice()).toBe(choice);
    },
  );

  it('applies at once, and the status bar takes the header colour of each new theme only', () => {
    startTheme();
    expect(theme()).toBe('clair');
    setThemeChoice('sombre');
    expect(theme()).toBe('sombre');
    setThemeChoice('sombre');
    setThemeChoice('clair');
    // The start gives "clair", the first "sombre" adds a colour, its repeat adds none, and the
    // return to "clair" adds the third.
    expect(device.statusBarColours).toEqual([
      HEADER_COLOURS.clair,
      HEADER_COLOURS.sombre,
      HEADER_COLOURS.clair,
    ]);
  });

  it('under "automatique" the theme follows the system as it turns; under "clair" it holds', () => {
    startTheme();
    system.turn(true);
    expect(theme()).toBe('sombre');
    system.turn(false);
    expect(theme()).toBe('clair');
    setThemeChoice('clair');
    system.turn(true);
    expect(theme()).toBe('clair');
    // The system turned dark while "clair" held, so going back to "automatique" must read its
    // present state without waiting for another turn.
    setThemeChoice('automatique');
    expect(theme()).toBe('sombre');
  });
});
