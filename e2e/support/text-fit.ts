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
