/*
 * Puts real style elements in the document head and checks which inline SVG addresses the build
 * collects from them, and in what order. The one test builds three times: the list must stay as it
 * was when no sheet was added, and grow at its end when a later sheet brings a new image.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildStyleImages, builtStyleImages } from '../../../src/scripts/kit/styleImages';

const icon = (fill: string) =>
  `data:image/svg+xml,%3csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 2 2'%3e%3crect fill='${fill}' width='2' height='2'/%3e%3c/svg%3e`;

function sheet(css: string): HTMLStyleElement {
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(style);
  return style;
}

describe('inline images of the style sheets built ahead', () => {
  const added: HTMLStyleElement[] = [];
  afterEach(() => {
    for (const s of added.splice(0)) s.remove();
  });

  it('builds each inline SVG of every sheet once, also inside a media rule, and again only for a sheet that came later', () => {
    added.push(
      sheet(
        `.a { background: url("${icon('red')}") center / contain no-repeat; }
         .b { background-image: url("${icon('red')}"); }
         @media (min-width: 1px) { .c { background: #fff url("${icon('blue')}") no-repeat; } }
         .d { background: url('./images/photo.png'); color: red; }`,
      ),
    );
    // Four rules give two entries: red stands in two of them but counts once, blue is found inside
    // the media rule, and the PNG is left out.
    buildStyleImages();
    expect(builtStyleImages()).toEqual([icon('red'), icon('blue')]);
    buildStyleImages();
    expect(builtStyleImages()).toHaveLength(2);
    added.push(sheet(`.e { background: url("${icon('green')}"); }`));
    buildStyleImages();
    expect(builtStyleImages()).toEqual([icon('red'), icon('blue'), icon('green')]);
  });
});
