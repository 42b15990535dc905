/**
 * The demo's "today" of every journey: Thursday 12 March 2026 at 10:00 in Paris, an ordinary
 * school day (no holidays in any zone, two weeks and more from the change of hour). The demo
 * server starts its clock there (`--today`, playwright.config.ts) and every reset of the control
 * API takes it back there; the shared fixture starts each page's clock there too, so that the
 * app and the server see the same day and time whatever the machine's date.
 */
export const DEMO_TODAY = '2026-03-12T10:00';

/** That instant in ms since the epoch (Paris is UTC+1 until the end of March). */
export const DEMO_NOW = Date.parse('2026-03-12T10:00:00+01:00');
