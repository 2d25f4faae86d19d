import type { Page } from 'playwright-core';

const GENERIC_FAMILIES = new Set(['serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui']);

/**
 * Why the texts under a selector might not be drawn in the app's own fonts: a family in a font stack
 * that no bundled face registers, a text whose first family is not a bundled one (the system font,
 * which may have no Thai), or a text whose bundled face is not loaded (fetched only when first drawn,
 * it is missing once the connection is gone). Empty when every text is drawn in a loaded bundled face.
 */
export function fontProblems(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    ([root, generic]) => {
      const bundled = new Set([...document.fonts].map((face) => face.family.replace(/^["']|["']$/g, '')));
      const problems = new Set<string>();
      for (const element of document.querySelectorAll<HTMLElement>(`${root}, ${root} *`)) {
        const text = [...element.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent ?? '')
          .join('')
          .trim();
        if (!text) continue;
        const style = getComputedStyle(element);
        const families = style.fontFamily.split(',').map((name) => name.trim().replace(/^["']|["']$/g, ''));
        for (const family of families)
          if (!generic.includes(family) && !bundled.has(family)) problems.add(`no bundled face "${family}"`);
        const first = families[0];
        if (!bundled.has(first)) {
          problems.add(`"${text.slice(0, 20)}" is drawn in ${first}`);
          continue;
        }
        const font = `${style.fontStyle} ${style.fontWeight} 16px "${first}"`;
        if (!document.fonts.check(font, text)) problems.add(`"${text.slice(0, 20)}": ${font} is not loaded`);
      }
      return [...problems];
    },
    [selector, [...GENERIC_FAMILIES]] as const,
  );
}
