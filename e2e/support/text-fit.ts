import type { Locator } from 'playwright-core';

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
