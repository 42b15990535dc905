/**
 * The document's Content-Security-Policy, narrowed at build time: the app connects to its
 * configured server base URLs and to the analytics endpoint, nowhere else; its service worker
 * and its manifest come from its own origin only. Images and frames of rich content keep what
 * the index page allows them.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The base URLs of the setting: one URL, or the text of a JSON map of code prefixes to URLs. */
function baseUrls(servUrl: string): string[] {
  try {
    const parsed: unknown = JSON.parse(servUrl);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return Object.values(parsed as Record<string, unknown>).filter(
        (v): v is string => typeof v === 'string',
      );
    }
  } catch {
    // The single-URL form.
  }
  return [servUrl];
}

/** One address as a source of the policy; a same-origin path is covered by 'self'. */
function source(address: string): string | undefined {
  if (address.startsWith('/') && !address.startsWith('//')) return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`Adresse invalide dans la configuration : ${address}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`Adresse ni http ni https dans la configuration : ${address}`);
  // ";" and "," would end the directive or the policy; the policy reads paths decoded.
  return url.origin + url.pathname.replace(/;/g, '%3B').replace(/,/g, '%2C');
}

/** The sources of `connect-src`: 'self', then each configured address, as a path prefix or exact path. */
export function connectSources(servUrl: string, xitiUrl: string): string[] {
  const sources = new Set(["'self'"]);
  for (const address of [...baseUrls(servUrl), xitiUrl]) {
    const s = source(address.trim());
    if (s) sources.add(s);
  }
  return [...sources];
}

/** Writes the `connect-src` directive of the index page's policy. */
export function withConnectSources(html: string, sources: string[]): string {
  const directive = /(http-equiv="Content-Security-Policy"\s+content="[^"]*?)connect-src [^;"]*/;
  if (!directive.test(html)) throw new Error('Directive connect-src introuvable dans index.html');
  return html.replace(directive, `$1connect-src ${sources.join(' ')}`);
}

/** The directives of the worker and of the manifest: the app's own origin, nothing else. */
export const OWN_ORIGIN_DIRECTIVES = { 'worker-src': ["'self'"], 'manifest-src': ["'self'"] };

/** Sets one directive of the index page's policy: replaced where it is, added at the end otherwise. */
export function withDirective(html: string, name: string, sources: string[]): string {
  const policy = /(http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/;
  const found = policy.exec(html);
  if (!found) throw new Error('Content-Security-Policy introuvable dans index.html');
  const directives = found[2]
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && d.split(/\s+/)[0] !== name);
  directives.push(`${name} ${sources.join(' ')}`);
  return html.replace(
    policy,
    (_m, start: string, _content: string, end: string) => start + directives.join('; ') + end,
  );
}

/** The sources of a directive as the page's policy writes them (none when it is absent). */
export function directiveSources(html: string, name: string): string[] {
  const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html);
  const directive = policy?.[1]
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find((d) => d[0] === name);
  return directive ? directive.slice(1) : [];
}

/**
 * Puts the theme's head script into the page itself, admitted by the hash of its text: the
 * first paint then waits for no request of its own.
 */
export function withInlineHeadScript(html: string, tag: string, code: string): string {
  if (!html.includes(tag)) return html;
  const hash = `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
  const page = html.replace(tag, () => `<script>${code}</script>`);
  return withDirective(page, 'script-src', [...directiveSources(page, 'script-src'), hash]);
}

/** The theme's head script, as the page names it and as the build copies it. */
const THEME_SCRIPT_TAG = '<script src="./theme-start.js"></script>';
const THEME_SCRIPT_FILE = resolve(import.meta.dirname, '../public/theme-start.js');

export function connectSrcPlugin(servUrl: string, xitiUrl: string): Plugin {
  const sources = connectSources(servUrl, xitiUrl);
  return {
    name: 'connect-src',
    // Before the build reads the page's scripts: the head script is no module to bundle.
    transformIndexHtml: {
      order: 'pre',
      handler: (html, context) => {
        const page = Object.entries(OWN_ORIGIN_DIRECTIVES).reduce(
          (text, [name, own]) => withDirective(text, name, own),
          withConnectSources(html, sources),
        );
        // The development server serves the file as it is.
        if (context?.server) return page;
        return withInlineHeadScript(page, THEME_SCRIPT_TAG, readFileSync(THEME_SCRIPT_FILE, 'utf8'));
      },
    },
  };
}
