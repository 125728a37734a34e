import type { Page } from '@playwright/test';

/** One text that a person cannot read whole: cut off, or printed over another. */
export interface TextProblem {
  kind: 'clipped' | 'overlap' | 'off-screen';
  text: string;
  /** The other text, for an overlap. */
  other?: string;
}

/**
 * Every text of the page that is cut (by a line limit, a box too small, an ancestor that hides its
 * overflow), that reaches out of the window sideways (outside a sideways-scrolling list), or whose
 * lines lie over another text's. Texts of one scroll view are compared as laid out, scrolled out
 * of view or not; texts of different ones where both are in view. The tab bar, which floats over
 * the content by design, is compared only with itself.
 */
export function textProblems(page: Page): Promise<TextProblem[]> {
  return page.evaluate(() => {
    const problems: { kind: 'clipped' | 'overlap' | 'off-screen'; text: string; other?: string }[] =
      [];
    const shown = (element: Element) => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.display === 'none' || style.visibility === 'hidden') return false;
        if (at.getAttribute('aria-hidden') === 'true' && at !== document.body) {
          // Hidden from assistive technology still draws (the avatar); only a hidden screen counts.
          if (style.opacity === '0') return false;
        }
        if (Number(style.opacity) === 0) return false;
      }
      return true;
    };
    const scrolls = (style: CSSStyleDeclaration, axis: 'x' | 'y') => {
      const value = axis === 'x' ? style.overflowX : style.overflowY;
      return value === 'auto' || value === 'scroll';
    };
    const hides = (style: CSSStyleDeclaration) =>
      ['hidden', 'clip'].includes(style.overflowX) || ['hidden', 'clip'].includes(style.overflowY);

    interface Piece {
      element: HTMLElement;
      text: string;
      rects: DOMRect[];
      layer: string;
      /** The nearest scrolling ancestor: texts in one keep their places to each other. */
      scroller: HTMLElement | null;
    }
    const scrollerOf = (element: HTMLElement) => {
      for (let at = element.parentElement; at && at !== document.body; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (scrolls(style, 'x') || scrolls(style, 'y')) return at;
      }
      return null;
    };
    const pieces: Piece[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const byElement = new Map<HTMLElement, Piece>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const words = node.textContent?.trim();
      const element = node.parentElement;
      if (!words || !element || element.closest('[data-announcer]')) continue;
      if (!shown(element)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = Array.from(range.getClientRects()).filter(
        (r) => r.width > 0.5 && r.height > 0.5,
      );
      if (rects.length === 0) continue;
      const known = byElement.get(element);
      if (known) {
        known.rects.push(...rects);
        known.text += ` ${words}`;
        continue;
      }
      const piece = {
        element,
        text: words,
        rects,
        layer: element.closest('[role="navigation"]') ? 'bar' : 'page',
        scroller: scrollerOf(element),
      };
      byElement.set(element, piece);
      pieces.push(piece);
    }

    const label = (piece: Piece) => piece.text.slice(0, 60);
    const inside = (rect: DOMRect, box: DOMRect, slack = 1) =>
      rect.left >= box.left - slack &&
      rect.right <= box.right + slack &&
      rect.top >= box.top - slack &&
      rect.bottom <= box.bottom + slack;

    for (const piece of pieces) {
      const { element } = piece;
      // A line limit or a box too small for the text.
      const style = getComputedStyle(element);
      if (
        (hides(style) || style.webkitLineClamp !== 'none') &&
        (element.scrollHeight > element.clientHeight + 1 ||
          element.scrollWidth > element.clientWidth + 1)
      ) {
        problems.push({ kind: 'clipped', text: label(piece) });
        continue;
      }
      let sideways = false;
      let cut = false;
      for (let at = element.parentElement; at && at !== document.body; at = at.parentElement) {
        const outer = getComputedStyle(at);
        if (scrolls(outer, 'x')) sideways = true;
        if (scrolls(outer, 'x') || scrolls(outer, 'y')) break;
        if (hides(outer)) {
          const box = at.getBoundingClientRect();
          if (piece.rects.some((rect) => !inside(rect, box))) {
            cut = true;
            break;
          }
        }
      }
      if (cut) {
        problems.push({ kind: 'clipped', text: label(piece) });
        continue;
      }
      if (
        !sideways &&
        piece.rects.some((rect) => rect.left < -1 || rect.right > window.innerWidth + 1)
      ) {
        problems.push({ kind: 'off-screen', text: label(piece) });
      }
    }

    // Texts of two scroll views meet only where both are in view.
    const visible = (piece: Piece) => {
      if (!piece.scroller) return piece.rects;
      const box = piece.scroller.getBoundingClientRect();
      return piece.rects
        .map(
          (rect) =>
            new DOMRect(
              Math.max(rect.left, box.left),
              Math.max(rect.top, box.top),
              Math.min(rect.right, box.right) - Math.max(rect.left, box.left),
              Math.min(rect.bottom, box.bottom) - Math.max(rect.top, box.top),
            ),
        )
        .filter((rect) => rect.width > 0.5 && rect.height > 0.5);
    };
    // An empty field's hint is drawn by the browser, not by a text node.
    for (const field of document.querySelectorAll<HTMLTextAreaElement>('textarea[placeholder]')) {
      if (field.value === '' && shown(field) && field.scrollHeight > field.clientHeight + 1) {
        problems.push({ kind: 'clipped', text: field.placeholder });
      }
    }

    const area = (a: DOMRect, b: DOMRect) =>
      Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
      Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));
    for (let i = 0; i < pieces.length; i += 1) {
      for (let j = i + 1; j < pieces.length; j += 1) {
        const a = pieces[i];
        const b = pieces[j];
        if (a.layer !== b.layer) continue;
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const together = a.scroller === b.scroller;
        const [ar, br] = together ? [a.rects, b.rects] : [visible(a), visible(b)];
        // Lines of one text may touch the next line's; ink over ink is what counts.
        const overlapping = ar.some((ra) =>
          br.some((rb) => area(ra, rb) > 0.25 * Math.min(ra.height, rb.height) ** 2),
        );
        if (overlapping) problems.push({ kind: 'overlap', text: label(a), other: label(b) });
      }
    }
    return problems;
  });
}

/**
 * Words of the page's texts that the browser has broken over two lines although their box could
 * hold them whole on one (a word longer than its line, an e-mail address, has to break). With
 * `atHyphens`, a compound broken after its hyphen ("3D-" / "моделирование") counts as two words,
 * as a typesetter would break it.
 */
export function brokenWords(page: Page, { atHyphens = false } = {}): Promise<string[]> {
  return page.evaluate((hyphens) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const words = hyphens ? /[\p{L}\p{N}]+-?/gu : /[\p{L}\p{N}][\p{L}\p{N}-]*/gu;
      for (let found = words.exec(text); found; found = words.exec(text)) {
        const range = document.createRange();
        range.setStart(node, found.index);
        range.setEnd(node, found.index + found[0].length);
        const rects = [...range.getClientRects()];
        const lines = new Set(rects.map((rect) => Math.round(rect.top)));
        const room = node.parentElement?.clientWidth ?? Infinity;
        const width = rects.reduce((sum, rect) => sum + rect.width, 0);
        if (lines.size > 1 && width <= room) broken.push(found[0]);
      }
    }
    return broken;
  }, atHyphens);
}
