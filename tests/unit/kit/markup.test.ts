/**
 * Text and markup told apart: a server string where markup is wanted does not compile, only
 * the catalogue and the cleaning make markup, and markup enters the document through one door.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { html, render } from 'lit-html';
import { catalogueText, ecrire, markup, type Markup } from '../../../src/scripts/kit/markup';
import { Messages } from '../../../src/scripts/kit/messages';
import { nettoyerContenu } from '../../../src/scripts/kit/richBlock';

const scripts = join(__dirname, '../../../src/scripts');

/**
 * Walks the tree depth first and returns the paths of the .ts files. Anything else gives an empty
 * array, which flatMap drops, so callers receive one flat list.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? sources(path) : path.endsWith('.ts') ? [path] : [];
  });
}

/**
 * The sources are read once, while the tests are collected, and the checks below search them as
 * plain text. Comments and strings therefore count as matches as well as code.
 */
const files = sources(scripts).map((path) => ({
  file: relative(scripts, path),
  code: readFileSync(path, 'utf8'),
}));

describe('Markup by type', () => {
  it('refuses a server string where markup is wanted, and takes the catalogue and the cleaning', () => {
    // The annotation keeps the value an ordinary string for the compiler. The two expected errors
    // below are checked by type checking, not by running: if either line started to compile, the
    // directive itself would become the error.
    const serveur: string = JSON.parse('"<b>du serveur</b>"') as string;
    // @ts-expect-error a server string is no markup
    markup(serveur);
    // @ts-expect-error nor is a text made of one
    const titre: Markup = `${serveur}!`;
    void titre;
    // The positive half of the type check: both sources must be assignable to Markup without a
    // cast.
    const ok: Markup[] = [Messages.REFRESH_STATUT_FAIL, nettoyerContenu(serveur)];
    expect(ok).toHaveLength(2);
  });

  it('is made only by the catalogue, the cleaning and the markup module itself', () => {
    // Looks for the cast that turns a string into Markup. The closing word boundary also lets "as
    // Markup[]" match, while a longer type name does not. A new file with such a cast makes this
    // list differ.
    const brand = files.filter((f) => /\bas Markup\b/.test(f.code)).map((f) => f.file);
    expect(brand.sort()).toEqual(['kit/markup.ts', 'kit/richBlock.ts']);
    // The catalogue's texts are markup by their type.
    expect(files.find((f) => f.file === 'kit/messages.ts')!.code).toMatch(/\]: Markup \}/);
  });

  it('enters the document through one door: unsafeHTML is used by the markup module only', () => {
    // Covers both the function name and the import path, so an aliased import is found too.
    expect(files.filter((f) => /unsafeHTML|unsafe-html/.test(f.code)).map((f) => f.file)).toEqual([
      'kit/markup.ts',
    ]);
  });

  it('writes a plain text as text, and markup as markup, in place of what the element held', () => {
    const el = document.createElement('p');
    el.innerHTML = '<i>avant</i>';
    ecrire(el, '<b>x</b>');
    // The tags are read back as characters, and the absence of children shows that the earlier
    // italic element is gone.
    expect(el.textContent).toBe('<b>x</b>');
    expect(el.children).toHaveLength(0);
    ecrire(el, markup(Messages.REFRESH_STATUT_FAIL));
    expect(el.textContent).toBe(Messages.REFRESH_STATUT_FAIL);
    render(markup(nettoyerContenu('<b>gras</b><script>x()</script>')), el);
    expect(el.querySelector('b')?.textContent).toBe('gras');
    expect(el.querySelector('script')).toBeNull();
  });

  it('puts a catalogue text in as markup, one template for every use of the same text', () => {
    const el = document.createElement('ul');
    const text = 'Nouveau&nbsp;<b>!</b>' as Markup;
    const list = (texts: Markup[]) => html`${texts.map((t) => html`<li>${catalogueText(t)}</li>`)}`;
    // lit-html recognises a template by the identity of its strings array. One shared array per
    // text lets a redraw update in place, and a different array makes it build new nodes.
    expect(catalogueText(text).strings).toBe(catalogueText(text).strings);
    expect(catalogueText('Alerte' as Markup).strings).not.toBe(catalogueText(text).strings);
    render(list([text, text, 'Alerte' as Markup]), el);
    // lit-html leaves comment nodes as markers between parts, so they are removed before
    // comparing.
    expect([...el.querySelectorAll('li')].map((li) => li.innerHTML.replace(/<!--[^>]*-->/g, ''))).toEqual([
      'Nouveau&nbsp;<b>!</b>',
      'Nouveau&nbsp;<b>!</b>',
      'Alerte',
    ]);
    // Drawn again with the same texts, nothing is replaced; with another, that item only.
    const bold = [...el.querySelectorAll('b')];
    // Only the third item changes, from "Alerte" to the bold text, which takes the count of bold
    // elements from 2 to 3.
    render(list([text, text, text]), el);
    expect([...el.querySelectorAll('b')].slice(0, 2)).toEqual(bold);
    expect(el.querySelectorAll('b')).toHaveLength(3);
  });
});
