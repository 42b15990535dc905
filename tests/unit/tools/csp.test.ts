/*
 * Checks how the build rewrites the Content-Security-Policy of the index page. `connectSources`
 * turns the configured addresses into a source list, `withConnectSources` and `withDirective`
 * write into the policy, and the plugin's transform applies the changes to the page. Most cases
 * parse the policy before and after, then compare all that was not meant to change.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  connectSources,
  connectSrcPlugin,
  OWN_ORIGIN_DIRECTIVES,
  withConnectSources,
  withDirective,
  withInlineHeadScript,
} from '../../../tools/csp';

/** The page transform of the plugin, as the build calls it. */
function transformOf(plugin: ReturnType<typeof connectSrcPlugin>): (html: string) => string {
  // The cast picks the object form of the hook, whose function sits under `handler`; the hook's
  // declared type allows other forms.
  const hook = plugin.transformIndexHtml as { handler: (html: string) => string };
  return (html) => hook.handler(html);
}

const index = readFileSync(resolve(import.meta.dirname, '../../../index.html'), 'utf8');

/** The directives of the index page's policy, by name. */
function policy(html: string): Record<string, string> {
  // The match is asserted, so a page without a policy in this exact attribute order makes the
  // helper throw instead of returning an empty record.
  const content = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)![1];
  return Object.fromEntries(
    content.split(';').map((d) => {
      // The first word is the name and the rest its values: "img-src https: data:" becomes
      // `img-src` with "https: data:". Runs of spaces and line breaks collapse, so layout does not
      // affect the comparisons.
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values.join(' ')];
    }),
  );
}

describe('connect-src of the built document', () => {
  // A relative address is covered by 'self' and adds nothing. In the map, "ab" and "ef" share one
  // address, which is listed once. A semicolon would end the directive and a comma would start
  // another policy, so both are percent-encoded in a path.
  it.each<[string, string, string, string[]]>([
    ['the demo server that serves the app', '/mobilite/', '/xiti/hit.xiti', ["'self'"]],
    [
      'one server and an analytics service elsewhere',
      'https://ent.example.fr/mobilite/',
      'https://stats.example.net/hit.xiti',
      ["'self'", 'https://ent.example.fr/mobilite/', 'https://stats.example.net/hit.xiti'],
    ],
    [
      'a map of servers, plain http and a port kept as configured',
      '{"ab":"https://a.example/mobilite/","cd":"http://c.example:8080/mobilite/","ef":"https://a.example/mobilite/"}',
      '/xiti/hit.xiti',
      ["'self'", 'https://a.example/mobilite/', 'http://c.example:8080/mobilite/'],
    ],
    [
      'a path holding the separators of the policy',
      'https://ent.example.fr/a;b,c/',
      '/xiti/hit.xiti',
      ["'self'", 'https://ent.example.fr/a%3Bb%2Cc/'],
    ],
  ])('%s', (_label, servUrl, xitiUrl, expected) => {
    expect(connectSources(servUrl, xitiUrl)).toEqual(expected);
  });

  // Covers a scheme that runs code, one that is not http, and a text that is no address at all.
  it.each(['javascript:alert(1)', 'ftp://ent.example.fr/', 'pas une adresse'])(
    'a configured address %j stops the build',
    (servUrl) => {
      expect(() => connectSources(servUrl, '/xiti/hit.xiti')).toThrow();
    },
  );

  it('is written into the index page, every other directive unchanged', () => {
    const sources = connectSources('https://ent.example.fr/mobilite/', 'https://stats.example.net/hit.xiti');
    const before = policy(index);
    const after = policy(withConnectSources(index, sources));
    expect(after['connect-src']).toBe(
      "'self' https://ent.example.fr/mobilite/ https://stats.example.net/hit.xiti",
    );
    expect(before['connect-src']).toBe("'self'");
    // The one directive meant to change is blanked on both sides, so the equality covers all the
    // others.
    expect({ ...after, 'connect-src': '' }).toEqual({ ...before, 'connect-src': '' });
    expect(after['img-src']).toContain('https:');
    expect(after['frame-src']).toContain('https:');
  });
});

describe('the service worker and the manifest in the built document', () => {
  it('come from the app’s own origin only, every other directive unchanged', () => {
    const plugin = connectSrcPlugin('/mobilite/', '/xiti/hit.xiti');
    const transform = transformOf(plugin);
    const before = policy(index);
    const after = policy(transform(index));
    expect(after['worker-src']).toBe("'self'");
    expect(after['manifest-src']).toBe("'self'");
    expect(Object.keys(OWN_ORIGIN_DIRECTIVES).sort()).toEqual(['manifest-src', 'worker-src']);
    // The two added directives and the script one are set aside. As `restBefore` gives up only
    // `script-src`, the equality also requires that the source page declares neither `worker-src`
    // nor `manifest-src`.
    const { 'worker-src': _w, 'manifest-src': _m, 'script-src': _s, ...rest } = after;
    const { 'script-src': _b, ...restBefore } = before;
    expect(rest).toEqual(restBefore);
  });

  it('puts the theme’s head script in the page, admitted by the hash of exactly its text', () => {
    const plugin = connectSrcPlugin('/mobilite/', '/xiti/hit.xiti');
    const built = transformOf(plugin)(index);
    expect(built).not.toContain('src="./theme-start.js"');
    const code = /<script>([\s\S]*?)<\/script>/.exec(built)![1];
    // The hash covers every character between the tags, so the inlined text must equal the file
    // exactly, line breaks included.
    expect(code).toBe(readFileSync(resolve(import.meta.dirname, '../../../public/theme-start.js'), 'utf8'));
    const hash = createHash('sha256').update(code).digest('base64');
    expect(policy(built)['script-src']).toBe(`'self' 'sha256-${hash}'`);
    // Any other text of the script would be refused.
    expect(withInlineHeadScript(index, '<script src="./theme-start.js"></script>', 'alert(1)')).not.toContain(
      hash,
    );
  });

  // A replaced directive moves to the end: `worker-src *` leaves the middle and `worker-src
  // 'self'` closes the policy. Names are compared whole, so `worker-src-elem` does not count as
  // `worker-src`.
  it.each([
    [
      'replaces a directive already there, once',
      "default-src 'self'; worker-src *; img-src data:",
      "default-src 'self'; img-src data:; worker-src 'self'",
    ],
    ['adds one missing', "default-src 'self'", "default-src 'self'; worker-src 'self'"],
    [
      'leaves a directive of a longer name alone',
      'worker-src-elem x',
      "worker-src-elem x; worker-src 'self'",
    ],
  ])('%s', (_label, content, expected) => {
    const html = `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
    expect(withDirective(html, 'worker-src', ["'self'"])).toBe(
      `<meta http-equiv="Content-Security-Policy" content="${expected}" />`,
    );
  });

  it('a document without a policy stops the build', () => {
    // With no policy to write into, throwing prevents a page from being built without the
    // restriction.
    expect(() => withDirective('<html></html>', 'worker-src', ["'self'"])).toThrow();
  });
});
