import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

// axe-core from npm, evaluated in the page through the DevTools protocol (the page's own
// script policy would refuse an injected script tag).
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export type AxeNode = {
  target: string[];
  html: string;
  /** The element's own text, cut short. */
  text: string;
  /** For colour contrast: the colours axe measured, lower-case #rrggbb. */
  fg?: string;
  bg?: string;
};
export type AxeViolation = { rule: string; nodes: AxeNode[] };

type RawResult = {
  id: string;
  nodes: {
    target: string[];
    html: string;
    text: string;
    any: { data?: { fgColor?: string; bgColor?: string } | null }[];
  }[];
};

// Plain text for the page: the test's transform would add helpers to a function.
const RUN = `axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations.map((v) => ({
  id: v.id,
  nodes: v.nodes.map((n) => ({ target: n.target, html: n.html,
    text: (document.querySelector(n.target[n.target.length - 1]) || {}).textContent || '',
    any: n.any.map((c) => ({ data: c.data })) })),
})))`;

/** Every rule that axe finds broken on the page as it stands, with the nodes that break it. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if ((await page.evaluate('typeof window.axe')) !== 'object') await page.evaluate(AXE_SOURCE);
  const raw = (await page.evaluate(RUN)) as RawResult[];
  return raw.map((v) => ({
    rule: v.id,
    nodes: v.nodes.map((n) => {
      const data = n.any.find((c) => c.data?.fgColor !== undefined)?.data;
      return {
        target: n.target,
        html: n.html.slice(0, 160),
        text: n.text.slice(0, 80),
        ...(data ? { fg: data.fgColor, bg: data.bgColor } : {}),
      };
    }),
  }));
}

/** Rule id → number of nodes that break it. */
export function countsOf(violations: readonly AxeViolation[]): Record<string, number> {
  return Object.fromEntries(violations.map((v) => [v.rule, v.nodes.length]));
}

/** Colour pairs (text on background) that the screens are given, each with why it stays. */
const GIVEN_COLOURS: Record<string, string> = {
  '#607d8b on #ffffff': 'blue grey notes and captions on the white cards: the given blue grey',
  '#607d8b on #f3f7f8': 'the blue grey section note on the given screen background',
  '#f44336 on #ffffff': 'the login error line in the given red',
  '#ffffff on #f44336': 'white text on the failure bar in the given red',
};
/** The texts given in blue grey; muted text elsewhere is the app's own colour, which must pass. */
const GIVEN_BLUE_GREY = [
  'Защитена връзка',
  'Статус в реално време',
  'Плъзнете за подреждане',
  'На опашка',
  'OCR обработка',
  'За проверка',
  'Готови',
];

/**
 * What axe found beyond the given colours: every finding of another rule, a contrast finding of
 * another pair, and the given blue grey on a text it is not given for; empty when nothing.
 */
export function beyondGivenColours(violations: readonly AxeViolation[]): unknown[] {
  const others = violations.filter((v) => v.rule !== 'color-contrast').map((v) => [v.rule, v.nodes]);
  const contrast = violations.filter((v) => v.rule === 'color-contrast').flatMap((v) => v.nodes);
  const pairs = contrast
    .map((n) => `${n.fg ?? '?'} on ${n.bg ?? '?'}`)
    .filter((pair) => GIVEN_COLOURS[pair] === undefined);
  const blueGrey = contrast
    .filter((n) => n.fg === '#607d8b' && !GIVEN_BLUE_GREY.some((given) => n.text.includes(given)))
    .map((n) => `blue grey on "${n.text}"`);
  return [...others, ...pairs, ...blueGrey];
}
