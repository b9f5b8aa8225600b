import { appendFileSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { AxeResults, NodeResult, Result } from 'axe-core';
import { settle } from './settle';

// The audit runs axe-core inside the page. The app's content security policy allows only its own
// scripts, so axe is not added as a script element: its source is evaluated through the browser's
// debugging protocol, which the policy does not govern, and nothing is reported as refused.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The rules a screen must pass: zoom, landmarks, names, touch targets, focus order and contrast. */
export const auditedRules = [
  'meta-viewport',
  'meta-viewport-large',
  'region',
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'label-content-name-mismatch',
  'button-name',
  'link-name',
  'target-size',
  // focus order: no positive tab index, nothing focusable that is hidden from assistive technology,
  // no control inside another
  'tabindex',
  'aria-hidden-focus',
  'nested-interactive',
  'color-contrast',
] as const;

/**
 * Colour pairs below 4.5:1 that stay, because the app's look fixes them. Each entry says where they
 * are drawn and why; any other pair below the ratio fails. Texts over pictures are not in here: they
 * carry a pill of their own.
 */
export const allowedContrast: ReadonlyArray<{
  where: string;
  pairs: ReadonlyArray<[fg: string, bg: string]>;
}> = [
  {
    where:
      'the brand violet #6B73FF, the same in both looks: white on it (filled buttons, the sent bubbles), ' +
      'and as text or link on the page, card, input and its own tints (the selected tab, "密码登录", ' +
      '"获取验证码", the agreement links, the tag chips, "查看全文", the birthday picker’s summary)',
    pairs: [
      ['#ffffff', '#6b73ff'],
      ['#6b73ff', '#ffffff'],
      ['#6b73ff', '#f5f5f5'],
      ['#6b73ff', '#1e1e1e'],
      ['#6b73ff', '#424242'],
      ['#6b73ff', '#edeeff'],
      ['#6b73ff', '#f0f1ff'],
      ['#6b73ff', '#f8f8ff'],
      ['#6b73ff', '#272839'],
      ['#6b73ff', '#27283d'],
      ['#6b73ff', '#262735'],
    ],
  },
  {
    where: 'the violet at 60 % of the link "开启青少年模式" under the teen-mode reminder, in either look',
    pairs: [
      ['#a6abff', '#ffffff'],
      ['#4c51a5', '#1e1e1e'],
    ],
  },
  {
    where:
      'grey 600 secondary text of the light look on grey 100 and grey 300: the time separators and ' +
      'notices of the chat, the "未添加" tag, the about page’s lines, the bracket button; on the ' +
      'violet-tinted highlight of a comment a notice points at; on the grey 50 card of teen mode off',
    pairs: [
      ['#757575', '#f5f5f5'],
      ['#757575', '#e0e0e0'],
      ['#757575', '#f8f8ff'],
      ['#757575', '#fafafa'],
    ],
  },
  {
    where:
      'the bracketed parts of a chat message, drawn faded: white at 60 % on the violet sent bubble, the ' +
      'text colour at 40 % on the character’s bubble in either look',
    pairs: [
      ['#c4c7ff', '#6b73ff'],
      ['#a6a6a6', '#ffffff'],
      ['#6c6c6c', '#1e1e1e'],
    ],
  },
  {
    where:
      'white counts on the red unread badges (red 400 #EF5350 on the tabs and rows, red #F44336 on the ' +
      'friends’ entry), and the red of destructive actions and rejected states ("删除", "退出登录", ' +
      '"重启会话", a rejected character’s or invitation’s chip) on the page, card and its tints',
    pairs: [
      ['#ffffff', '#ef5350'],
      ['#ffffff', '#f44336'],
      ['#f44336', '#ffffff'],
      ['#f44336', '#303030'],
      ['#f44336', '#fef0ef'],
      ['#f44336', '#fee8e7'],
      ['#f44336', '#2f2120'],
      ['#f44336', '#382221'],
      ['#d32f2f', '#fee8e7'],
    ],
  },
  {
    where:
      'the fixed signal colours with white on them: blue #2196F3 (the "置顶" slide button, the e-mail ' +
      'card, the crop bar), green #4CAF50 (the QQ group card, the success snack bar) and the 小红书 red ' +
      '#FF2442 of its card',
    pairs: [
      ['#ffffff', '#2196f3'],
      ['#ffffff', '#4caf50'],
      ['#ffffff', '#ff2442'],
    ],
  },
  {
    where:
      'status texts: green on its tint for a passed character or a used invitation, orange on its ' +
      'tint for the lab’s warning box, and the orange wait text on the teen-mode restriction’s card',
    pairs: [
      ['#388e3c', '#eaf5ea'],
      ['#4caf50', '#eaf5ea'],
      ['#e65100', '#fff3e0'],
      ['#ff9800', '#ffffff'],
    ],
  },
];

function allowed(node: NodeResult) {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  if (!data?.fgColor || !data.bgColor) return false;
  return allowedContrast.some((a) => a.pairs.some(([fg, bg]) => fg === data.fgColor && bg === data.bgColor));
}

function describe(v: Result) {
  return v.nodes.map((n) => {
    const data = n.any[0]?.data as Record<string, unknown> | undefined;
    const colours =
      v.id === 'color-contrast' && data
        ? ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1)`
        : '';
    return `${v.id}: ${n.target.join(' ')}${colours} ${n.html.slice(0, 160)}`;
  });
}

/**
 * Runs the audit on what the page shows now and returns one line per failing element. With
 * AXE_REPORT=FILE set, the lines are also written to that file (one JSON line per screen).
 */
export async function audit(page: Page, screen: string): Promise<string[]> {
  // what is still moving (a fade, a slide, a change of look) is measured once it has settled
  await settle(page);
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeSource);
  const results = (await page.evaluate(
    (rules) =>
      (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<unknown> } }).axe.run(
        document,
        {
          runOnly: { type: 'rule', values: rules },
          resultTypes: ['violations'],
          iframes: false,
        },
      ),
    [...auditedRules],
  )) as AxeResults;
  const failures: string[] = [];
  for (const v of results.violations) {
    const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !allowed(n)) : v.nodes;
    if (nodes.length > 0) failures.push(...describe({ ...v, nodes }));
  }
  const report = process.env.AXE_REPORT;
  if (report) {
    mkdirSync(path.dirname(report), { recursive: true });
    appendFileSync(report, `${JSON.stringify({ screen, failures })}\n`);
  }
  return failures;
}

/** The channels of a computed CSS colour ("rgb(r, g, b)" or "rgba(r, g, b, a)"), alpha last. */
export function rgba(css: string): [number, number, number, number] {
  const m = css.match(/rgba?\(([^)]+)\)/);
  if (!m) throw new Error(`not a computed colour: ${css}`);
  const [r, g, b, a = 1] = m[1]
    .split(/[,\s/]+/)
    .filter(Boolean)
    .map(Number);
  return [r, g, b, a];
}

/** The contrast ratio of two opaque computed colours, as WCAG defines it. */
export function contrastRatio(fg: string, bg: string): number {
  const lum = (css: string) => {
    const [r, g, b] = rgba(css)
      .slice(0, 3)
      .map((v) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [lum(fg), lum(bg)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
