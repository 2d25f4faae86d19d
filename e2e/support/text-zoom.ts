import type { BrowserContext } from 'playwright-core';

/**
 * Android WebView's text zoom (WebSettings.setTextZoom, what a phone's font size setting or the
 * TextZoom plugin sets) multiplies every text's computed size and leaves layout lengths in px as
 * they are. Desktop Chromium has no such setting, so every font-size the page's style sheets declare
 * in an absolute unit (px, rem, pt) is multiplied here as the rules are inserted; sizes in em or %
 * follow their parent, as they do on the phone. MUI's icons are drawn at their font size, which the
 * WebView does not zoom, so they keep theirs. Inline sizes (the dev pickers only) are not scaled.
 */
function zoomStyleSheets(factor: number): void {
  const ABSOLUTE = /^-?[\d.]+(px|rem|pt)$/;
  const zoomRule = (rule: CSSRule) => {
    if (rule instanceof CSSGroupingRule) for (const inner of rule.cssRules) zoomRule(inner);
    if (!(rule instanceof CSSStyleRule)) return;
    const size = rule.style.getPropertyValue('font-size').trim();
    if (!ABSOLUTE.test(size)) return;
    const priority = rule.style.getPropertyPriority('font-size');
    rule.style.setProperty('font-size', `calc(${size} * var(--orvane-text-zoom, ${factor}))`, priority);
  };
  const zoomSheet = (sheet: CSSStyleSheet) => {
    try {
      for (const rule of sheet.cssRules) zoomRule(rule);
    } catch {
      // a sheet of another origin: none in this app
    }
  };
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (this: CSSStyleSheet, text: string, index?: number) {
    const at = insertRule.call(this, text, index);
    zoomRule(this.cssRules[at]);
    return at;
  };
  const zoomed = new WeakSet<CSSStyleSheet>();
  const zoomNew = () => {
    for (const sheet of document.styleSheets)
      if (!zoomed.has(sheet)) {
        zoomed.add(sheet);
        zoomSheet(sheet);
      }
  };
  new MutationObserver(zoomNew).observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener('DOMContentLoaded', () => {
    const icons = document.createElement('style');
    icons.textContent = '.MuiSvgIcon-root { --orvane-text-zoom: 1; }';
    document.head.appendChild(icons);
    zoomNew();
  });
}

/** Every page of this browser profile draws its text at `percent` % as the phone's text zoom does. */
export async function zoomText(context: BrowserContext, percent: number): Promise<void> {
  await context.addInitScript(zoomStyleSheets, percent / 100);
}
