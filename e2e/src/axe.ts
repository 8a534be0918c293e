/**
 * axe-core in a page: the violations of impact serious or critical, as layout findings.
 *
 * A rule that a library's own markup breaks and that we cannot mend from our side is listed in
 * `LIBRARY_MARKUP` with the elements it concerns and the reason; only those elements are let
 * through for that rule, every other element still fails it.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export interface AxeFinding {
  kind: 'axe';
  selector: string;
  detail: string;
}

interface KnownBreak {
  rule: string;
  /** The element's selector as axe reports it contains this. */
  target: RegExp;
  reason: string;
}

export const LIBRARY_MARKUP: readonly KnownBreak[] = [
  {
    rule: 'aria-valid-attr-value',
    target: /^#van-tabs-\d+-\d+$/,
    reason:
      "Vant's tab always points aria-controls at its pane; our tabs are switches over one list below them and have no pane",
  },
  {
    rule: 'aria-command-name',
    target: /^\.van-key__wrapper:nth-child\(10\) > \.van-key\[role="button"\]$/,
    reason:
      "Vant's number keyboard draws the blank key left of 0 as an empty role=button; the keypad has no key there to name",
  },
];

const SEVERE = new Set(['serious', 'critical']);

export async function axeFindings(page: Page, options: { exclude?: string[] } = {}): Promise<AxeFinding[]> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const result = await builder.analyze();
  const findings: AxeFinding[] = [];
  for (const violation of result.violations) {
    if (!SEVERE.has(violation.impact ?? '')) continue;
    for (const node of violation.nodes) {
      const target = node.target.map(String).join(' ');
      if (LIBRARY_MARKUP.some((k) => k.rule === violation.id && k.target.test(target))) continue;
      const why = (node.failureSummary ?? '').split('\n').slice(1, 2).join(' ').trim();
      findings.push({ kind: 'axe', selector: target.slice(0, 120), detail: `${violation.id}: ${why.slice(0, 160)}` });
    }
  }
  return findings;
}
