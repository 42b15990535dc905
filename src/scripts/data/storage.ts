/**
 * Storage: the only module that touches the device's key-value store and the protected
 * secret store. Two layers: raw texts, and values kept as JSON text. Items written as not
 * important carry an access date under "<key>-gesCachedate" and are evicted least recently
 * used first when a write does not fit.
 */
import { App } from '../shell/app';
import { getSecrets } from '../platform/secrets';
import { jsonText } from './values';

const ACCESS_SUFFIX = '-gesCachedate';
/**
 * A plain mark, holding no secret, that this phone keeps a token: start-up draws the stored
 * screens on it without waiting for the protected store. Written with the token, gone with clear.
 */
const ACTIVATION_MARK = 'X-Orvanex-Active';
/** The keys of a cached copy's two dates: its own key followed by these. */
export const ACTUAL_DATE_SUFFIX = '-actual-date';
export const EXPIRE_DATE_SUFFIX = '-expire-date';
const COMPANIONS = [ACTUAL_DATE_SUFFIX, EXPIRE_DATE_SUFFIX, ACCESS_SUFFIX];

type KeyValueStore = globalThis.Storage;

let backend: KeyValueStore | undefined;

/** The device store; tests may hand in another one. */
function kv(): KeyValueStore {
  return backend ?? window.localStorage;
}

function isTokenKey(key: string): boolean {
  return key === App.authHeaderKey;
}

/** The keys of the store; none when it cannot be read (storage refused to the page). */
function allKeys(): string[] {
  const keys: string[] = [];
  try {
    const store = kv();
    // Enumerating the store's own keys is linear; walking key(i) is quadratic on some engines.
    const own = Object.keys(store);
    if (own.length === store.length) return own;
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i);
      if (k !== null) keys.push(k);
    }
  } catch {
    // The keys read so far stand.
  }
  return keys;
}

function readRaw(key: string): string | undefined {
  try {
    return kv().getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}

function tryWrite(key: string, text: string): boolean {
  try {
    kv().setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

function safeRemove(key: string): void {
  try {
    kv().removeItem(key);
  } catch {
    // A store that refuses changes keeps the key; nothing else to do.
  }
}

interface EvictionEntry {
  key: string;
  date: string;
}

/** Evictable items, least recently used first (dates compared as their stored texts). */
function evictionList(): EvictionEntry[] {
  const entries: EvictionEntry[] = [];
  for (const k of allKeys()) {
    const at = k.indexOf(ACCESS_SUFFIX);
    if (at < 0) continue;
    entries.push({ key: k.slice(0, at), date: readRaw(k) ?? '' });
  }
  entries.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return entries;
}

function addData(key: string, text: string): void {
  if (isTokenKey(key)) {
    getSecrets().set(key, text);
    markActivated();
    return;
  }
  if (tryWrite(key, text)) return;
  for (const entry of evictionList()) {
    removeCleCache(entry.key);
    if (tryWrite(key, text)) return;
  }
  console.log('impossible de mettre en cache une donnée');
}

function getData(key: string): string | undefined {
  if (isTokenKey(key)) return readToken();
  return readRaw(key);
}

/** The token lives in the protected store; a plain copy left by an earlier version moves there. */
function readToken(): string | undefined {
  const secrets = getSecrets();
  const token = secrets.get(App.authHeaderKey);
  if (token !== undefined) {
    // A phone activated before the mark existed gets it, for a quicker next start.
    markActivated();
    return token;
  }
  const plain = readRaw(App.authHeaderKey);
  if (plain === undefined) return undefined;
  secrets.set(App.authHeaderKey, plain);
  safeRemove(App.authHeaderKey);
  markActivated();
  return plain;
}

function markActivated(): void {
  if (readRaw(ACTIVATION_MARK) === undefined) tryWrite(ACTIVATION_MARK, '1');
}

/**
 * Whether the plain store says that this phone is activated: the mark, or a token left in the
 * plain store by an earlier version. Known at once; the token itself may still be loading.
 */
function isActivated(): boolean {
  return readRaw(ACTIVATION_MARK) !== undefined || readRaw(App.authHeaderKey) !== undefined;
}

/** The reading of the protected store: true once read, false when it could not be read. */
let secretsRead: Promise<boolean> = Promise.resolve(true);
/** False while the protected store is being read. */
let secretsSettled = true;

/** Starts reading the protected store (start-up does it once, in parallel with the first paint). */
function loadSecrets(): Promise<boolean> {
  secretsSettled = false;
  secretsRead = getSecrets()
    .load()
    .then(
      () => true,
      () => false,
    )
    .then((read) => {
      secretsSettled = true;
      return read;
    });
  return secretsRead;
}

/** True once the protected store has been read (or found unreadable): the token is known. */
function secretsLoaded(): boolean {
  return secretsSettled;
}

/** Resolves once the token can be read (true), or is known to be unreadable (false). */
function whenSecretsLoaded(): Promise<boolean> {
  return secretsRead;
}

function setItem(key: string, value: unknown, important: boolean): true {
  const text = jsonText(value);
  if (text === undefined) {
    // Nothing that JSON can hold (undefined, a function, a cycle): the former value stays.
    if (App.showLog) console.log('valeur non sérialisable pour ' + key);
    return true;
  }
  if (text.length >= App.tailleMaxContenuCache) {
    console.log('trop gros pour le localStorage');
    return true;
  }
  addData(key, text);
  if (!important) addData(key + ACCESS_SUFFIX, String(Date.now()));
  return true;
}

function getItem<T = unknown>(key: string, important: boolean): T | undefined {
  const raw = getData(key);
  if (raw === undefined) return undefined;
  if (!important) {
    // Straight to the store: a failed date write on a full store must not lose the read.
    tryWrite(key + ACCESS_SUFFIX, String(Date.now()));
  }
  try {
    return JSON.parse(raw) as T;
  } catch {
    // Corrupted, or written by another version: read as absent, left in place.
    return undefined;
  }
}

function removeCleCache(key: string): void {
  safeRemove(key);
  for (const suffix of COMPANIONS) safeRemove(key + suffix);
}

function cleanCache(): void {
  for (const entry of evictionList()) removeCleCache(entry.key);
}

function clear(): void {
  try {
    kv().clear();
  } catch {
    for (const k of allKeys()) safeRemove(k);
  }
  getSecrets().clear();
}

function getAuthHeader(): Record<string, string> {
  const headers: Record<string, string> = {};
  try {
    const token = getData(App.authHeaderKey);
    if (token !== undefined) headers[App.authHeaderKey] = token;
    headers[App.versionHeaderKey] = App.version;
  } catch {
    console.log('Error getAuthHeader');
  }
  return headers;
}

function getTailleCacheKo(): number {
  let total = 0;
  for (const k of allKeys()) total += (readRaw(k) ?? '').length;
  return Math.floor(total / 100 + 0.5) / 10;
}

function modifyListWithProperty<T extends object>(
  list: T[],
  properties: Partial<Record<keyof T, unknown>>,
  attribute: keyof T | string,
  value: unknown,
): T[] {
  const entries = Object.entries(properties);
  for (const item of list) {
    if (entries.every(([k, v]) => (item as Record<string, unknown>)[k] === v)) {
      (item as Record<string, unknown>)[attribute as string] = value;
    }
  }
  return list;
}

/** Waits for the secret writes still under way (before a reload). */
function flush(): Promise<void> {
  return getSecrets().flush();
}

function useBackendForTests(store: KeyValueStore | undefined): void {
  backend = store;
}

export const Storage = {
  addData,
  getData,
  setItem,
  getItem,
  removeCleCache,
  cleanCache,
  clear,
  getAuthHeader,
  getTailleCacheKo,
  modifyListWithProperty,
  flush,
  isActivated,
  loadSecrets,
  secretsLoaded,
  whenSecretsLoaded,
  useBackendForTests,
};
