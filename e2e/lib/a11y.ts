import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import type { AxeResults, Result } from 'axe-core';

import { settle } from './screen';

export interface A11yOptions {
  /** Fail on colour contrast as well; without it contrast findings are printed only. */
  contrast?: boolean;
  /** Check only this part of the page (a CSS selector); the whole page unless told. */
  include?: string;
  /** Parts of the page to leave out (CSS selectors). */
  exclude?: string[];
  /** Rules to leave out; say why beside the call. */
  disableRules?: string[];
}

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa', 'best-practice'];
const FAILING = new Set(['critical', 'serious']);

function describe(result: Result): string {
  const nodes = result.nodes
    .slice(0, 5)
    .map((node) => `    ${node.target.join(' ')}: ${node.failureSummary?.split('\n').join(' ')}`);
  const more = result.nodes.length > 5 ? [`    … and ${result.nodes.length - 5} more`] : [];
  return [
    `  [${result.impact}] ${result.id}: ${result.help} (${result.helpUrl})`,
    ...nodes,
    ...more,
  ].join('\n');
}

/**
 * Runs axe (WCAG 2.0/2.1 A and AA, best practice) on the page once it has stopped moving and fails on critical
 * or serious findings. Colour contrast only fails when asked: the palette is judged by eye first.
 * Every result is attached to the test as JSON.
 */
export async function expectNoSeriousA11yViolations(
  page: Page,
  options: A11yOptions = {},
): Promise<AxeResults> {
  // axe measures colours as drawn: a screen still fading or sliding in shows its text at part
  // opacity, which reads as a contrast failure of a colour that is fine once it has arrived.
  await settle(page, { timeout: 5000 });
  let builder = new AxeBuilder({ page }).withTags(TAGS);
  if (options.include) builder = builder.include(options.include);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  if (options.disableRules?.length) builder = builder.disableRules(options.disableRules);
  const results = await builder.analyze();

  await test.info().attach(`axe ${new URL(page.url()).pathname}`, {
    body: JSON.stringify(results, null, 2),
    contentType: 'application/json',
  });
  const isContrast = (result: Result) => result.id === 'color-contrast';
  const reported = results.violations.filter((result) => isContrast(result) && !options.contrast);
  if (reported.length > 0) {
    console.log(`contrast on ${page.url()} (not failing):\n${reported.map(describe).join('\n')}`);
  }
  const failing = results.violations.filter(
    (result) => FAILING.has(result.impact ?? '') && !reported.includes(result),
  );
  expect(
    failing,
    `serious accessibility findings on ${page.url()}:\n${failing.map(describe).join('\n')}`,
  ).toEqual([]);
  return results;
}
