/** The parameters of a page address ("#page-id?name=value&..."). */

/** The value of a fragment parameter, unchanged (not decoded), or undefined. */
export function urlParam(name: string, address: string): string | undefined {
  const hash = address.indexOf('#');
  if (hash < 0) return undefined;
  const fragment = address.slice(hash + 1);
  const re = new RegExp('[?&]' + name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '=([^&]+)', 'g');
  let found: string | undefined;
  let m: RegExpExecArray | null;
  while ((m = re.exec(fragment)) !== null) found = m[1];
  return found;
}

/** A parameter value as the data it carries (links encode it); one that does not decode is taken as written. */
function decoded(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** A fragment parameter as the data it carries, or undefined when the address has none. */
export function fragmentValue(name: string, address: string): string | undefined {
  const raw = urlParam(name, address);
  return raw === undefined ? undefined : decoded(raw);
}
