/**
 * The images the style sheets carry inline (the screens' SVG icons, written into their rules as
 * data addresses). The browser builds each one, a small document of its own, the first time an
 * element drawn with it is styled, which would fall on the first visit of its screen. Once every
 * screen's code and rules are in, the images are built ahead, while the page is idle, and kept:
 * the rules then find them made.
 */
const kept: HTMLImageElement[] = [];
const seen = new Set<string>();

function inlineImagesOf(rules: CSSRuleList, found: Set<string>): void {
  for (const rule of Array.from(rules)) {
    if ('cssRules' in rule && (rule as CSSGroupingRule).cssRules)
      inlineImagesOf((rule as CSSGroupingRule).cssRules, found);
    const style = (rule as CSSStyleRule).style;
    if (!style) continue;
    const background = style.getPropertyValue('background-image') || style.getPropertyValue('background');
    // Written back by the browser as url("…"), a double quote inside escaped.
    for (const m of background.matchAll(/url\("((?:[^"\\]|\\.)*)"\)/g)) {
      const address = m[1].replace(/\\(.)/g, '$1');
      if (address.startsWith('data:image/svg+xml')) found.add(address);
    }
  }
}

/** Builds the inline images of the style sheets now in the document, each once. */
export function buildStyleImages(): void {
  const found = new Set<string>();
  for (const sheet of Array.from(document.styleSheets)) {
    try {
      inlineImagesOf(sheet.cssRules, found);
    } catch {
      // A sheet whose rules cannot be read (another origin) is left alone.
    }
  }
  for (const address of found) {
    if (seen.has(address)) continue;
    seen.add(address);
    const image = new Image();
    image.src = address;
    kept.push(image);
    void image.decode?.().catch(() => undefined);
  }
}

/** The addresses of the images built so far, in order (tests). */
export function builtStyleImages(): string[] {
  return kept.map((image) => image.getAttribute('src') ?? '');
}
