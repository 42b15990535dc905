/**
 * The colour theme: "Automatique" follows the system's setting, "Clair" and "Sombre" hold
 * whatever the system says. The choice is an important item of the plain store, so that the
 * script that runs before the first paint (theme-start.js, which reads the same key) can mark
 * the root with it before any style is applied. The root carries the theme in force in
 * `data-theme` ("clair" or "sombre"); the style sheets hold both colour sets. The status bar of
 * a phone takes the header's colour of that theme.
 */
import { Storage } from '../data/storage';
import { getDevice } from '../platform/device';
import { onSystemSchemeChange, systemPrefersDark } from '../platform/colorScheme';
import { log } from './log';

export type ThemeChoice = 'automatique' | 'clair' | 'sombre';
export type Theme = 'clair' | 'sombre';

export const THEME_KEY = 'X-Orvanex-Theme';
export const THEME_CHOICES: readonly ThemeChoice[] = ['automatique', 'clair', 'sombre'];

/** The header's colour in each theme: the status bar above it takes the same. */
export const HEADER_COLOURS: Readonly<Record<Theme, string>> = { clair: '#1d4f91', sombre: '#17263b' };

/** The kept choice; anything else than a known choice (nothing kept, another version) is "automatique". */
export function themeChoice(): ThemeChoice {
  const kept = Storage.getItem<unknown>(THEME_KEY, true);
  return THEME_CHOICES.includes(kept as ThemeChoice) ? (kept as ThemeChoice) : 'automatique';
}

export function themeFor(choice: ThemeChoice, systemDark: boolean): Theme {
  if (choice === 'automatique') return systemDark ? 'sombre' : 'clair';
  return choice;
}

let applied: Theme | undefined;

/** Marks the root with the theme in force and gives the status bar its colour. */
export function applyTheme(systemDark = systemPrefersDark()): Theme {
  const theme = themeFor(themeChoice(), systemDark);
  const root = document.documentElement;
  if (root.dataset.theme !== theme) root.dataset.theme = theme;
  for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]:not([media])'))
    meta.content = HEADER_COLOURS[theme];
  if (applied !== theme) {
    applied = theme;
    const bar = getDevice().statusBar;
    bar?.setColour(HEADER_COLOURS[theme]).catch((error: unknown) => log('Barre d’état inchangée', error));
  }
  return theme;
}

/** Keeps the choice and applies it at once. */
export function setThemeChoice(choice: ThemeChoice): void {
  Storage.setItem(THEME_KEY, choice, true);
  applyTheme();
}

let started = false;

/** Applies the kept theme, then follows the system's setting while the choice is "automatique". */
export function startTheme(): void {
  applyTheme();
  if (started) return;
  started = true;
  onSystemSchemeChange((dark) => applyTheme(dark));
}

/** Test helper: the next application sets the status bar again. */
export function resetThemeForTests(): void {
  applied = undefined;
}
