import { render } from 'lit-html';

/**
 * What a screen reader reads of an element, in document order: its texts, the names of its
 * pictures (`aria-label`, `alt`), nothing of what is hidden from it (`aria-hidden`, `hidden`).
 * Each element is a word boundary; blanks are collapsed.
 */
export function spoken(root: Element): string {
  const parts: string[] = [];
  const walk = (node: Node): void => {
    if (node.nodeType === Node.TEXT_NODE) {
      parts.push(node.textContent ?? '');
      return;
    }
    if (!(node instanceof Element)) return;
    if (node.getAttribute('aria-hidden') === 'true' || node.hasAttribute('hidden')) return;
    const label = node.getAttribute('aria-label');
    if (label !== null) parts.push(` ${label} `);
    else if (node.tagName === 'IMG') parts.push(` ${node.getAttribute('alt') ?? ''} `);
    else {
      parts.push(' ');
      node.childNodes.forEach(walk);
      parts.push(' ');
    }
  };
  walk(root);
  return parts.join('').replace(/\s+/g, ' ').trim();
}

/** What is seen of an element: its texts, but those kept for screen readers. */
export function shown(root: Element): string {
  const parts: string[] = [];
  const walk = (node: Node): void => {
    if (node.nodeType === Node.TEXT_NODE) parts.push(node.textContent ?? '');
    else if (node instanceof Element && !node.classList.contains('visually-hidden')) {
      parts.push(' ');
      node.childNodes.forEach(walk);
      parts.push(' ');
    }
  };
  walk(root);
  return parts.join('').replace(/\s+/g, ' ').trim();
}

/** The template drawn into a new block of the document. */
export function drawn(template: Parameters<typeof render>[0]): HTMLElement {
  const block = document.createElement('div');
  document.body.appendChild(block);
  render(template, block);
  return block;
}

const CONTROLS = 'a[href], button, summary, input, select, textarea';

/**
 * The list items that hold the block's lines (found by `selector`): each is an <li> of a <ul>
 * or an <ol>, and no control of it stands inside another control.
 */
export function lines(block: Element, selector: string): HTMLLIElement[] {
  return [...block.querySelectorAll(selector)].map((el) => {
    const li = el.closest('li');
    if (!li || !/^[UO]L$/.test(li.parentElement?.tagName ?? ''))
      throw new Error(`${selector} : pas un élément de liste`);
    for (const control of li.querySelectorAll(CONTROLS))
      if (control.parentElement?.closest(CONTROLS))
        throw new Error(`${selector} : un contrôle dans un autre`);
    return li;
  });
}
