import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

/**
 * The accessibility check of the flow tests. The page marks each new screen once it has settled
 * (a new top screen, another tab page, the loading overlay gone, the drawer or a toolkit list or
 * dialog opened); before the test's next action or assertion, axe-core checks the marked screen,
 * so that no check ever runs in the middle of a step or delays one. The screen the test ends on
 * is checked too. Every violation fails the test, except colour contrast, which the app's fixed
 * palette decides.
 */

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Rules left out: the palette's colours are given. */
const SKIPPED_RULES = ['color-contrast'];

/** Set on the page's root element while a settled screen waits for its check. */
const PENDING = 'data-axe-pending';

export interface AxeNode {
  target: string;
  html: string;
  summary: string;
}

export interface AxeViolation {
  id: string;
  help: string;
  nodes: AxeNode[];
}

export interface ScreenReport {
  /** Route name and app bar title of the screen that was checked. */
  screen: string;
  violations: AxeViolation[];
}

interface AxeWindow {
  axe: { run(context: Document, options: unknown): Promise<{ violations: Array<{ id: string; help: string; nodes: Array<{ target: unknown[]; html: string; failureSummary?: string }> }> }> };
  /** Checks the marked screen (`final`: the screen in view, waiting for it to settle). */
  __axeCheck(final: boolean): Promise<ScreenReport | null>;
}

/** Runs in the page before the app: marks each settled new screen, and checks it when asked. */
function watchScreens([skipped, pending]: [string[], string]) {
  const w = window as unknown as AxeWindow;
  const ids = new WeakMap<Element, number>();
  let nextId = 1;
  const idOf = (element: Element | null) => {
    if (!element) return 0;
    if (!ids.has(element)) ids.set(element, nextId++);
    return ids.get(element)!;
  };
  const rules = Object.fromEntries(skipped.map((id) => [id, { enabled: false }]));

  /** The settled top screen, or null while the stack or the tab pages are moving. */
  function topScreen(): { key: string; name: string } | null {
    const stack = document.querySelector('.nav-stack');
    if (!stack || stack.querySelector(':scope > .nav-page[class*="-enter"], :scope > .nav-page[class*="-exit"]')) return null;
    const pages = stack.querySelectorAll(':scope > .nav-page:not([inert])');
    const top = pages[pages.length - 1];
    if (!top || top.querySelectorAll('.pager-page').length > 1) return null;
    const tab = top.querySelector('.pager-page:not([inert])');
    const title = (tab ?? top).querySelector('.app-bar-title')?.textContent?.trim();
    const route = top.getAttribute('data-route') || '(pushed screen)';
    const overlays = document.querySelectorAll('ion-popover:not(.overlay-hidden), ion-modal:not(.overlay-hidden)').length;
    return {
      key: [idOf(top), idOf(tab), top.querySelector('.loading-barrier') ? 'busy' : '', top.querySelector('.drawer-open') ? 'drawer' : '', overlays].join(':'),
      name: title ? `${route} "${title}"` : route,
    };
  }

  let checked = '';
  const mark = () => {
    const screen = topScreen();
    if (screen && screen.key !== checked) document.documentElement.setAttribute(pending, '');
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  new MutationObserver(() => {
    clearTimeout(timer);
    timer = setTimeout(mark, 200);
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'inert'] });

  w.__axeCheck = async (final) => {
    document.documentElement.removeAttribute(pending);
    for (let tries = 0; final && tries < 20 && !topScreen(); tries++) await new Promise((done) => setTimeout(done, 100));
    const screen = topScreen();
    if (!screen || (!final && screen.key === checked)) return null;
    checked = screen.key;
    const result = await w.axe.run(document, { rules, resultTypes: ['violations'] });
    return {
      screen: screen.name,
      violations: result.violations.map((v) => ({
        id: v.id,
        help: v.help,
        nodes: v.nodes.map((n) => ({ target: n.target.join(' '), html: n.html.slice(0, 240), summary: n.failureSummary ?? '' })),
      })),
    };
  };
}

async function check(page: Page, reports: ScreenReport[], final: boolean): Promise<void> {
  const report = await page
    .evaluate((f) => (window as unknown as Partial<AxeWindow>).__axeCheck?.(f) ?? null, final)
    // the page went away or changed under the run: the next settled screen is checked instead
    .catch(() => null);
  if (report?.violations.length) reports.push(report);
}

/** Installs the check on a page before it opens the app; `reports` collects what it finds. */
export async function watchAccessibility(page: Page, reports: ScreenReport[]): Promise<void> {
  await page.addInitScript({ content: AXE_SOURCE });
  await page.addInitScript(watchScreens, [SKIPPED_RULES, PENDING] as [string[], string]);
  await page.addLocatorHandler(page.locator(`html[${PENDING}]`), () => check(page, reports, false), { noWaitAfter: true });
}

/** Checks the screen the test ended on. */
export async function checkLastScreen(page: Page, reports: ScreenReport[]): Promise<void> {
  if (!page.isClosed()) await check(page, reports, true);
}

/** One message for every violation found, screen by screen, rule by rule; "" when there is none. */
export function describeViolations(reports: ScreenReport[]): string {
  const seen = new Set<string>();
  const lines: string[] = [];
  for (const { screen, violations } of reports) {
    for (const violation of violations) {
      const key = (node: AxeNode) => `${screen} ${violation.id} ${node.target}`;
      const nodes = violation.nodes.filter((node) => !seen.has(key(node)));
      if (nodes.length === 0) continue;
      for (const node of nodes) seen.add(key(node));
      lines.push(`${screen}: ${violation.id}: ${violation.help} (${nodes.length} node${nodes.length === 1 ? '' : 's'})`);
      for (const node of nodes) lines.push(`    ${node.target}\n      ${node.html}\n      ${node.summary.replace(/\n/g, '\n      ')}`);
    }
  }
  return lines.length ? `Accessibility check (axe-core) found violations:\n${lines.join('\n')}` : '';
}
