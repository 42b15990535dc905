/**
 * The system's colour setting: whether it asks for dark screens, and when it changes. A
 * browser without `matchMedia` is taken as light and never changes.
 */
const QUERY = '(prefers-color-scheme: dark)';

function query(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY)
    : undefined;
}

export function systemPrefersDark(): boolean {
  return query()?.matches ?? false;
}

/** Calls the listener with the new setting each time the system's one changes. */
export function onSystemSchemeChange(listener: (dark: boolean) => void): void {
  query()?.addEventListener('change', (e) => listener(e.matches));
}
