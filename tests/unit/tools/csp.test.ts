/*
 * Checks how the build turns the configured server and analytics addresses into the connect-src
 * list, and how that list is written into the index page. The real index.html is read once and
 * never modified: the last test parses its policy before and after the change and compares the
 * two.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { connectSources, withConnectSources } from '../../../tools/csp';

const index = readFileSync(resolve(import.meta.dirname, '../../../index.html'), 'utf8');

/** The directives of the index page's policy, by name. */
function policy(html: string): Record<string, string> {
  // The pattern needs `content` right after `http-equiv`, in double quotes; a page without such a
  // tag throws here.
  const content = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)![1];
  return Object.fromEntries(
    content.split(';').map((d) => {
      // The first word is the name and the rest the value: "img-src 'self' https:" gives the key
      // img-src with "'self' https:".
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values.join(' ')];
    }),
  );
}

describe('connect-src of the built document', () => {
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
    // An address named twice in the map is listed once. A raw ";" would end the directive and a
    // raw "," the policy, hence %3B and %2C.
    expect(connectSources(servUrl, xitiUrl)).toEqual(expected);
  });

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
    // Blanking connect-src on both sides compares the other directives without naming them, so an
    // added or lost one fails too.
    expect({ ...after, 'connect-src': '' }).toEqual({ ...before, 'connect-src': '' });
    expect(after['img-src']).toContain('https:');
    expect(after['frame-src']).toContain('https:');
  });
});
