import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// axe-core from npm, evaluated in the page under test (not a script tag, which a strict Content-Security-Policy
// such as the admin panel's refuses); only what a person meets on the shown screen counts.
const axeSource = readFileSync(createRequire(__filename).resolve('axe-core/axe.min.js'), 'utf8');

export type AxeFinding = { screen: string; rule: string; impact: string; help: string; targets: string[] };

type AxeResult = {
  violations: {
    id: string;
    impact?: string | null;
    help: string;
    nodes: { target: unknown[]; html: string; any?: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[] }[];
  }[];
};

const BLOCKING = new Set(['serious', 'critical']);

/** Serious and critical WCAG A/AA violations on the page as it is now. */
export async function axeFindings(page: Page, screen: string): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe !== 'undefined');
  if (!loaded) await page.evaluate(axeSource);
  const result = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<unknown> } }).axe;
    return axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      resultTypes: ['violations'],
    });
  })) as AxeResult;
  return result.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => ({
      screen,
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: violation.nodes.slice(0, 5).map((node) => {
        const colours = node.any?.find((check) => check.data?.fgColor)?.data;
        const where = node.target.map(String).join(' ');
        return colours
          ? `${where} (${colours.fgColor} on ${colours.bgColor}: ${colours.contrastRatio})`
          : `${where} ${node.html.slice(0, 160)}`;
      }),
    }));
}

/** Texts on the shown screen that end in an ellipsis because the screen is too narrow for them. */
export async function cutTexts(page: Page, screen: string): Promise<AxeFinding[]> {
  const cut = await page.evaluate(() => {
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('div, span, input'))) {
      const style = getComputedStyle(element);
      if (style.textOverflow !== 'ellipsis' && element.tagName !== 'INPUT') continue;
      if (element.getClientRects().length === 0 || style.visibility === 'hidden') continue;
      if (element.closest('[aria-hidden="true"]')) continue;
      let text: string;
      let overflows: boolean;
      if (element instanceof HTMLInputElement) {
        // Placeholders count too: a hint cut in an empty field is a hint nobody can read.
        if (element.value || !element.placeholder) continue;
        text = element.placeholder;
        const context = document.createElement('canvas').getContext('2d');
        if (!context) continue;
        context.font = style.font;
        const room = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        overflows = context.measureText(text).width > room + 1;
      } else {
        text = element.innerText;
        overflows = element.scrollWidth > element.clientWidth + 1;
      }
      if (!text.trim() || !overflows) continue;
      const box = element.getBoundingClientRect();
      if (box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth) continue;
      found.push(text.trim().slice(0, 60));
    }
    return found;
  });
  return cut.map((text) => ({ screen, rule: 'text-cut', impact: 'serious', help: 'texto cortado', targets: [text] }));
}

/**
 * Controls on the shown screen smaller than 44 by 44 (a finger's width), named by their text or label. The phone
 * app only: the administration panel at /admin is a desktop page used with a mouse.
 */
export async function smallTargets(page: Page, screen: string): Promise<AxeFinding[]> {
  const small = await page.evaluate(() => {
    const found: string[] = [];
    if (location.pathname.startsWith('/admin')) return found;
    const controls = document.querySelectorAll<HTMLElement>(
      '[role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], button, a[href], input[type="checkbox"]',
    );
    for (const element of Array.from(controls)) {
      if (element.getClientRects().length === 0 || element.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.opacity === '0' || style.pointerEvents === 'none') continue;
      const box = element.getBoundingClientRect();
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
      // A backdrop or a full-width row is large enough by definition; only the small ones are listed.
      if (box.width >= 44 && box.height >= 44) continue;
      // Switches and checkboxes count by their whole pressable box, which may be a parent.
      if (element instanceof HTMLInputElement) {
        const parent = element.parentElement?.getBoundingClientRect();
        if (parent && parent.width >= 44 && parent.height >= 44) continue;
      }
      const name = element.getAttribute('aria-label') || element.innerText || element.tagName;
      found.push(`${name.trim().slice(0, 40)} ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return found;
  });
  return small.map((text) => ({ screen, rule: 'target-size-44', impact: 'serious', help: 'control menor de 44×44', targets: [text] }));
}
