import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, Result } from 'axe-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The impacts a screen-reader or keyboard user cannot work around. */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Findings of one rule that a test accepts (with its reason beside it): on elements inside those
 * matching `within`, or drawn with the text or background colour `colour` (as computed, "rgb(...)").
 */
export type Explained = { rule: string } & ({ within: string } | { colour: string });

/**
 * The serious and critical findings of an axe audit of what the page shows now, one line each with
 * the rule and the elements it names, leaving out the explained ones. Hidden routes and tab pages
 * are skipped by axe itself.
 */
export async function seriousViolations(page: Page, explained: readonly Explained[] = []): Promise<string[]> {
  // Evaluated, not added as a script element: the app's page policy runs no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async (accepted) => {
    const { axe } = window as unknown as { axe: { run(): Promise<AxeResults> } };
    const { violations } = await axe.run();
    const isAccepted = (rule: string, target: string) => {
      const element = document.querySelector(target);
      if (!element) return false;
      const style = getComputedStyle(element);
      let background = 'rgba(0, 0, 0, 0)';
      for (
        let box: Element | null = element;
        box && background === 'rgba(0, 0, 0, 0)';
        box = box.parentElement
      )
        background = getComputedStyle(box).backgroundColor;
      return accepted.some(
        (entry) =>
          entry.rule === rule &&
          ('within' in entry
            ? element.closest(entry.within) !== null
            : style.color === entry.colour || background === entry.colour),
      );
    };
    return violations.map((violation) => ({
      ...violation,
      nodes: violation.nodes.filter((node) => !isAccepted(violation.id, node.target.join(' '))),
    }));
  }, explained);
  return violations
    .filter((violation: Result) => BLOCKING.has(violation.impact ?? '') && violation.nodes.length > 0)
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help} @ ${violation.nodes
          .map((node) => `${node.target.join(' ')} ${node.html.slice(0, 80)}`)
          .join(', ')}`,
    );
}
