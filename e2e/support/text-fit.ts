import type { Locator, Page } from 'playwright-core';

/**
 * Whether `text`, inside `root`, is drawn whole: no box around it that clips (overflow hidden, an
 * ellipsis) cuts it at either side. Fails when the text is not there at all.
 */
export function drawnWhole(root: Locator, text: string): Promise<boolean> {
  return root.evaluate((element, wanted) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent !== wanted) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const drawn = range.getBoundingClientRect();
      for (let box = node.parentElement; box && box !== document.body; box = box.parentElement) {
        if (getComputedStyle(box).overflowX === 'visible') continue;
        const clip = box.getBoundingClientRect();
        if (drawn.left < clip.left - 0.5 || drawn.right > clip.right + 0.5) return false;
      }
      return true;
    }
    throw new Error(`"${wanted}" is not shown`);
  }, text);
}

/**
 * The Thai texts on screen that are drawn cut (beyond a box that clips, or ended with an ellipsis)
 * or over another text, each named by its first characters. Texts of covered routes, hidden tab
 * pages and scrolled-away rows are not looked at; a box that scrolls does not cut what it scrolls.
 */
export function cutOrOverlappingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const THAI = /[\u0E00-\u0E7F]/;
    const SLACK = 1;
    const shown: { name: string; lines: DOMRect[] }[] = [];
    const problems: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (!THAI.test(text) || !parent) continue;
      if (parent.closest('[aria-hidden="true"], [inert], [hidden]')) continue;
      if (!parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = [...range.getClientRects()].filter((line) => line.width > 0 && line.height > 0);
      const drawn = range.getBoundingClientRect();
      if (lines.length === 0 || drawn.bottom <= 0 || drawn.top >= innerHeight) continue;
      const name = `"${text.slice(0, 24)}"`;
      let partlyScrolledAway = false;
      for (let box: HTMLElement | null = parent; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (/auto|scroll/.test(style.overflowX + style.overflowY)) {
          const view = box.getBoundingClientRect();
          partlyScrolledAway =
            drawn.top < view.top ||
            drawn.bottom > view.bottom ||
            drawn.left < view.left ||
            drawn.right > view.right;
          if (partlyScrolledAway) break;
          continue;
        }
        if (style.textOverflow === 'ellipsis' && box.scrollWidth > box.clientWidth + SLACK) {
          problems.push(`${name} ends in an ellipsis`);
          break;
        }
        const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
        const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (!clipsX && !clipsY) continue;
        const clip = box.getBoundingClientRect();
        const cutX = clipsX && (drawn.left < clip.left - SLACK || drawn.right > clip.right + SLACK);
        const cutY = clipsY && (drawn.top < clip.top - SLACK || drawn.bottom > clip.bottom + SLACK);
        if (cutX || cutY) {
          problems.push(`${name} is cut by its box`);
          break;
        }
      }
      if (!partlyScrolledAway) shown.push({ name, lines });
    }
    // Lines of two texts may touch (Thai marks reach into the line above); they must not cross.
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > Math.min(a.height, b.height) / 3;
    for (const [i, a] of shown.entries())
      for (const b of shown.slice(i + 1))
        if (a.lines.some((line) => b.lines.some((other) => overlap(line, other))))
          problems.push(`${a.name} overlaps ${b.name}`);
    return problems;
  });
}

/**
 * Where Thai text on screen breaks a line inside a word, each as the text around the break with a
 * "|" at it. A word is what Intl.Segmenter takes for one, or one of `keptWhole` (words the
 * dictionary splits). Texts of covered routes and hidden pages are not looked at.
 */
export function wordsSplitAcrossLines(page: Page, keptWhole: readonly string[]): Promise<string[]> {
  return page.evaluate((kept) => {
    const THAI = /[\u0E00-\u0E7F]/;
    const words = new Intl.Segmenter('th', { granularity: 'word' });
    const graphemes = new Intl.Segmenter('th', { granularity: 'grapheme' });
    // A paragraph is the nearest box that is no inline element: its text may span several nodes.
    const paragraphs = new Set<Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !THAI.test(node.textContent ?? '')) continue;
      if (parent.closest('[aria-hidden="true"], [inert], [hidden]')) continue;
      if (!parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      let box: Element = parent;
      while (box.parentElement && getComputedStyle(box).display.startsWith('inline')) box = box.parentElement;
      paragraphs.add(box);
    }
    const problems: string[] = [];
    for (const paragraph of paragraphs) {
      const pieces: { node: Text; start: number; end: number; at: number }[] = [];
      let text = '';
      const inner = document.createTreeWalker(paragraph, NodeFilter.SHOW_TEXT);
      for (let node = inner.nextNode() as Text | null; node; node = inner.nextNode() as Text | null) {
        for (const { segment, index } of graphemes.segment(node.data))
          pieces.push({ node, start: index, end: index + segment.length, at: text.length + index });
        text += node.data;
      }
      const boundaries = new Set([...words.segment(text)].map((s) => s.index));
      let previous: DOMRect | null = null;
      for (const piece of pieces) {
        const range = document.createRange();
        range.setStart(piece.node, piece.start);
        range.setEnd(piece.node, piece.end);
        const [rect] = range.getClientRects();
        if (!rect || rect.width === 0) continue;
        const newLine = previous && rect.top >= previous.bottom - previous.height / 2;
        previous = rect;
        if (!newLine) continue;
        const at = piece.at;
        const insideKept = kept.some((word) => {
          for (let i = text.indexOf(word); i >= 0; i = text.indexOf(word, i + 1))
            if (at > i && at < i + word.length) return true;
          return false;
        });
        if (!boundaries.has(at) || insideKept)
          problems.push(`${text.slice(at - 10, at)}|${text.slice(at, at + 10)}`);
      }
    }
    return problems;
  }, keptWhole);
}

/** How many lines the element's text takes on screen. */
export function lineCount(element: Locator): Promise<number> {
  return element.evaluate((box) => {
    const range = document.createRange();
    range.selectNodeContents(box);
    const tops: number[] = [];
    for (const rect of range.getClientRects())
      if (rect.width > 0 && !tops.some((top) => Math.abs(top - rect.top) < rect.height / 2))
        tops.push(rect.top);
    return tops.length;
  });
}
