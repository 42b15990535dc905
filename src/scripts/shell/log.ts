/** Diagnostics: printed on the console only when the build's `showLog` switch is on. */
import { App } from './app';

export function log(...values: unknown[]): void {
  if (App.showLog) console.log(...values);
}
