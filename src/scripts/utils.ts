/**
 * Utils: server access (URLs, headers, the start ping, the error envelope), the online
 * indicator, the log, the loading overlay and the small helpers shared by the screens.
 */
import { App } from './app';
import { Storage } from './storage';
import { Popup } from './popup';
import { setWaiterProgression, showSplashscreen, showWaiter } from './overlay';
import { getDevice } from './platform/device';
import { getHttp, isHttpFailure, type HttpAnswer, type HttpFailure, type HttpMethod } from './platform/http';
import { changePage, doAfterClosingPanel, reloadApp } from './platform/pages';
import { getHitSender } from './platform/analytics';
import { loadedKit, withKit } from './lazyKit';

export interface ErrMsg {
  type?: string;
  titre?: string;
  message?: string;
  code?: number;
  tempsvalide?: number;
}

function log(value: unknown, ...more: unknown[]): void {
  if (App.showLog) console.log(value, ...more);
}

/**
 * One path segment: whatever a value holds ("/", "?", "#", "%", "&"...), it stays inside its
 * segment. A value made only of dots would still be read as "." or "..", so it is prefixed with
 * an encoded NUL, which no identifier holds: the server refuses it instead of another path.
 */
function segment(value: string | number): string {
  const encoded = encodeURIComponent(String(value));
  return /^\.{0,2}$/.test(encoded) ? '%00' + encoded : encoded;
}

/** Joins a resource path from literal parts and values, each value encoded as one segment. */
function restPath(strings: TemplateStringsArray, ...values: Array<string | number>): string {
  let out = strings[0];
  values.forEach((v, i) => {
    out += segment(v) + strings[i + 1];
  });
  return out;
}

function parseServUrlMap(): Record<string, string> | undefined {
  try {
    const parsed: unknown = JSON.parse(App.servUrl);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const entries = Object.entries(parsed as Record<string, unknown>).filter(
        ([, v]) => typeof v === 'string',
      );
      if (entries.length) return Object.fromEntries(entries) as Record<string, string>;
    }
  } catch {
    // The single-URL form.
  }
  return undefined;
}

function baseUrlForCode(code: string): string {
  const map = parseServUrlMap();
  if (!map) return App.servUrl;
  const keys = Object.keys(map);
  let url = map[keys[0]];
  const lower = code.toLowerCase();
  for (const key of keys) {
    if (lower.startsWith(key.toLowerCase())) url = map[key];
  }
  return url;
}

function getUrlForQuery(path: string, codeActivation?: string): string {
  let base: string;
  if (codeActivation !== undefined) {
    base = baseUrlForCode(codeActivation);
    Storage.addData(App.urlKey, base);
  } else {
    const stored = Storage.getData(App.urlKey);
    if (stored) {
      base = stored;
    } else {
      const map = parseServUrlMap();
      base = map ? map[Object.keys(map)[0]] : App.servUrl;
      Storage.addData(App.urlKey, base);
    }
  }
  return base + path + App.servUrlExt;
}

/** Adds the changing "_" parameter that keeps caches on the way from answering a GET. */
function withTimestamp(url: string, now = Date.now()): string {
  return url + (url.includes('?') ? '&' : '?') + '_=' + now;
}

interface ServerRequest {
  method?: HttpMethod;
  path: string;
  /** Date of the copy held, for cached reads. */
  date?: number;
  body?: unknown;
  responseType?: 'json' | 'text';
  codeActivation?: string;
}

/** The end of a request that was not sent: the phone turned out to hold no token. */
const NOT_SENT: HttpFailure = {
  ok: false,
  status: 0,
  statusText: 'sans jeton',
  body: '',
  reason: 'aborted',
  header: () => null,
};

/**
 * A request to the workspace's server with the authentication headers. The token may still be
 * loading from the protected store (start-up draws before it): the request waits for it, the
 * caller never does. A request of a phone that counted as activated and turns out to hold no
 * token is not sent.
 */
function requestServer(req: ServerRequest): Promise<HttpAnswer> {
  const method = req.method ?? 'GET';
  let url = getUrlForQuery(req.path, req.codeActivation);
  if (method === 'GET') url = withTimestamp(url);
  const activated = req.codeActivation === undefined && Storage.isActivated();
  const send = (): Promise<HttpAnswer> => {
    if (activated && Storage.getData(App.authHeaderKey) === undefined) return Promise.resolve(NOT_SENT);
    const headers = Storage.getAuthHeader();
    if (req.date !== undefined) headers[App.dateHeaderKey] = String(req.date);
    return getHttp().request({ method, url, headers, body: req.body, responseType: req.responseType });
  };
  // Once the token is known (every request but the first ones of a start) it goes at once.
  return Storage.secretsLoaded() ? send() : Storage.whenSecretsLoaded().then(send);
}

function webappstart(): void {
  void requestServer({ path: 'starting', responseType: 'text' }).catch(() => undefined);
}

function setOnline(online: boolean): void {
  log('changeOnlineStatus', online);
  document.body.dataset.online = online ? 'true' : 'false';
}

function reload(): void {
  showSplashscreen(true);
  void Storage.flush().then(reloadApp, reloadApp);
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

function takeErrMsg(value: unknown): ErrMsg | undefined {
  if (!value || typeof value !== 'object' || !('errmsg' in value)) return undefined;
  const holder = value as { errmsg?: unknown };
  const errmsg = holder.errmsg;
  delete holder.errmsg;
  return errmsg && typeof errmsg === 'object' ? (errmsg as ErrMsg) : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function handleDrop(errmsg: ErrMsg): false {
  Storage.clear();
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
      Popup.showSimplePopup(text(errmsg.titre), text(errmsg.message), wipeAndReload);
    } catch {
      log('Exception in traiterErreur parsing response');
      wipeAndReload();
    }
  });
  return false;
}

function handleBlock(errmsg: ErrMsg): false {
  const device = getDevice();
  const action = device.canExit ? () => device.exitApp() : () => changePage('#sys-public');
  Popup.showSimplePopup(text(errmsg.titre), text(errmsg.message), action);
  return false;
}

function handleInfo(errmsg: ErrMsg): true {
  const key = 'ERRMSG-' + text(errmsg.code);
  const until = Storage.getItem<number>(key, true);
  const now = Date.now();
  if (typeof until !== 'number' || until < now) {
    Storage.setItem(key, now + Number(errmsg.tempsvalide) * 1000, true);
    Popup.showSimplePopup(text(errmsg.titre), text(errmsg.message));
  }
  return true;
}

/** The error envelope of an answer: true when the caller may go on, false when it was blocking. */
function traiterErreur(answer: unknown): boolean {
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
function recupererMessageErreur(answer: unknown): ErrMsg | '' {
  const errmsg = takeErrMsg(answer);
  if (!errmsg) return '';
  if (errmsg.type === 'DROP') handleDrop(errmsg);
  else if (errmsg.type === 'BLOCK') handleBlock(errmsg);
  return errmsg;
}

// ---- small helpers ----

function isNumber(value: string | undefined | null): boolean {
  if (value === undefined || value === null) return false;
  const t = String(value).replace(',', '.').trim();
  return t === '' || /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t);
}

function isNotEmpty(value: string | undefined | null): boolean {
  return typeof value === 'string' && value.trim().length > 0;
}

function compterCaractereCRLF(value: string): number {
  return value.replace(/\r\n|\r|\n/g, '\r\n').length;
}

function setEnable(id: string): void {
  const el = document.getElementById(id);
  if (!el) return;
  el.removeAttribute('disabled');
  el.classList.remove('ui-disabled');
  el.setAttribute('aria-disabled', 'false');
}

function setDisable(id: string): void {
  const el = document.getElementById(id);
  if (!el) return;
  el.setAttribute('disabled', '');
  el.classList.add('ui-disabled');
  el.setAttribute('aria-disabled', 'true');
}

function isIos(): boolean {
  const device = getDevice();
  return /iPad|iPhone|iPod/.test(device.userAgent) && !/Win/i.test(device.platformName);
}

/** Files shipped with the app under styles/images, known at build time. */
const shippedFiles = new Set(
  Object.keys(import.meta.glob('../styles/images/**/*', { eager: false, query: '?url' })).map((p) =>
    p.replace(/^\.\.\//, ''),
  ),
);

/** True when the app's own package holds this file (a path relative to src/, e.g. "styles/images/x.png"). */
function fileExist(address: string): boolean {
  return shippedFiles.has(address.replace(/^\.?\//, ''));
}

// ---- rich content (in the dialog kit, which every screen but the news list finds loaded) ----

function traiterContenu(container: Element): void {
  withKit((kit) => kit.traiterContenu(container));
}

/** Answers the processed link once the kit is there (undefined before: it is then processed on arrival). */
function traiterLiens(link: HTMLAnchorElement): HTMLAnchorElement | undefined {
  const kit = loadedKit();
  if (kit) return kit.traiterLiens(link);
  withKit((loaded) => void loaded.traiterLiens(link));
  return undefined;
}

function openInBrowser(address: string): void {
  withKit((kit) => kit.openInBrowser(address));
}

/**
 * Server HTML cleaned for the document. Before the kit is there no cleaning can run: the
 * content is then given as plain text, escaped, rather than as markup.
 */
function nettoyerContenu(html: unknown): string {
  const kit = loadedKit();
  if (kit) return kit.nettoyerContenu(html);
  withKit(() => undefined);
  const holder = document.createElement('div');
  holder.textContent = typeof html === 'string' ? html : '';
  return holder.innerHTML;
}

// ---- analytics ----

interface XitiParams {
  idCollectivite?: unknown;
  idEtab?: unknown;
  idXiti?: unknown;
  codeProfil?: unknown;
  idProjet?: unknown;
  idPlateforme?: unknown;
}

function xitiFamily(pageId: string): { x1: string; p: string } {
  if (pageId.startsWith('cdt')) return { x1: '9', p: 'Cahier_Textes' };
  if (pageId.startsWith('vsc-abs')) return { x1: '4', p: 'Absences' };
  if (pageId.startsWith('vsc-notes')) return { x1: '3', p: 'Notes' };
  return { x1: '', p: 'Page_ENT' };
}

/** The page hit's address; the analytics service reads the values as they are, unencoded. */
function xitiAddress(pageId: string, xiti: XitiParams, now = new Date()): string {
  const { x1, p } = xitiFamily(pageId);
  const v = (x: unknown) => text(x);
  const label = `${p}&idclient=${v(xiti.idXiti)}&x1=${x1}&x2=${v(xiti.codeProfil)}&x3=${v(xiti.idProjet)}&x4=${v(xiti.idPlateforme)}`;
  const hl = `${now.getHours()}x${now.getMinutes()}x${now.getSeconds()}`;
  const s = window.screen;
  const r = `${s.width}x${s.height}x${s.pixelDepth}x${s.colorDepth}`;
  return `${App.xitiUrl}?s=${v(xiti.idCollectivite)}&s2=${v(xiti.idEtab)}&p=${label}&idclient=&hl=${hl}&r=${r}`;
}

function sendXitiLog(pageId: string, xiti: XitiParams): void {
  try {
    getHitSender().send(xitiAddress(pageId, xiti));
  } catch {
    // A hit that cannot be sent is dropped.
  }
}

export const Utils = {
  log,
  segment,
  restPath,
  getUrlForQuery,
  withTimestamp,
  requestServer,
  webappstart,
  setOnline,
  traiterErreur,
  recupererMessageErreur,
  reload,
  isNumber,
  isNotEmpty,
  compterCaractereCRLF,
  setEnable,
  setDisable,
  isIos,
  fileExist,
  openInBrowser,
  traiterContenu,
  traiterLiens,
  nettoyerContenu,
  xitiAddress,
  sendXitiLog,
  showSplashscreen,
  showWaiter,
  setWaiterProgression,
};
