/** Small tests and counts on texts the user types. */

/** An absent text is no number; a blank one is; a comma may stand for the decimal point. */
export function isNumber(value: string | undefined | null): boolean {
  if (value === undefined || value === null) return false;
  const t = String(value).replace(',', '.').trim();
  return t === '' || /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t);
}

export function isNotEmpty(value: string | undefined | null): boolean {
  return typeof value === 'string' && value.trim().length > 0;
}

/** The length once every line break is written CR LF, as the server counts it. */
export function compterCaractereCRLF(value: string): number {
  return value.replace(/\r\n|\r|\n/g, '\r\n').length;
}
