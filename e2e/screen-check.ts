import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** What a rider may tap: buttons of every kind and links dressed as buttons. */
const ACTIONS = [
  'button',
  'ion-button',
  'ion-back-button',
  'ion-fab-button',
  'ion-tab-button',
  'ion-item[button]',
  '[role="button"]',
  'a.button',
].join(', ');

/** Overlays that take the screen while they are open: only their own actions count then. */
const OVERLAYS = [
  'ion-alert',
  'ion-action-sheet',
  'ion-loading',
  'ion-modal',
  'ion-popover',
  'ion-picker',
  '[data-test="side-menu"]',
].join(', ');

/** Axe findings that come from inside the kit's own components and cannot be mended in the app. */
export const KIT_FINDINGS: { rule: string; target: RegExp; why: string }[] = [];

/**
 * Waits until the screen stands still: no finite animation runs (page transitions, sheets sliding
 * in) and every router outlet shows one page, twice in a row.
 */
async function settle(page: Page): Promise<void> {
  const still = () =>
    page.evaluate(() => {
      const moving = document
        .getAnimations()
        .some(
          (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
        );
      const stacked = [...document.querySelectorAll('ion-router-outlet')].some(
        (outlet) =>
          [...outlet.children].filter(
            (page) =>
              page.classList.contains('ion-page') &&
              !page.classList.contains('ion-page-hidden') &&
              page.checkVisibility(),
          ).length > 1,
      );
      return !moving && !stacked;
    });
  let calm = 0;
  for (let i = 0; i < 50 && calm < 2; i++) {
    calm = (await still()) ? calm + 1 : 0;
    await page.waitForTimeout(100);
  }
}

/**
 * The visible, enabled actions of the screen whose centre a tap does not reach: another element
 * lies over it there, or it lies below the screen where no scrolling brings it.
 */
function unreachableActions(selectors: { actions: string; overlays: string }): string[] {
  const shown = (el: Element) =>
    el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
    el.getBoundingClientRect().width > 0 &&
    el.getBoundingClientRect().height > 0;
  const open = [...document.querySelectorAll(selectors.overlays)].filter(
    (el) => shown(el) && !el.classList.contains('overlay-hidden'),
  );
  const scope: ParentNode = open.at(-1) ?? document;
  const disabled = (el: Element) =>
    el.closest('[disabled]:not([disabled="false"])') !== null ||
    el.getAttribute('aria-disabled') === 'true';
  // Map markers overlap one another by nature; they are not the screen's actions.
  const candidates = [...scope.querySelectorAll(selectors.actions)].filter(
    (el) => shown(el) && !disabled(el) && !el.closest('.leaflet-marker-pane'),
  );
  const describe = (el: Element | null) => {
    if (!el) return 'nothing';
    const test = el.getAttribute('data-test');
    const label = el.getAttribute('aria-label');
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
    const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
    return (
      el.tagName.toLowerCase() +
      (test ? `[data-test=${test}]` : cls ? `.${cls}` : '') +
      (label ? ` "${label}"` : text ? ` "${text}"` : '')
    );
  };
  /** The innermost element at the point, through the kit's shadow roots. */
  const hitAt = (x: number, y: number) => {
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return hit;
  };
  const inside = (node: Node | null, action: Element) => {
    for (let n = node; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) {
      if (n === action) return true;
    }
    return false;
  };
  const found: string[] = [];
  for (const action of candidates) {
    let box = action.getBoundingClientRect();
    let x = box.left + box.width / 2;
    let y = box.top + box.height / 2;
    // Sideways off the screen: another slide or a panel the rider swipes to.
    if (x < 0 || x >= innerWidth) continue;
    if (y < 0 || y >= innerHeight) {
      action.scrollIntoView({ block: 'center' });
      box = action.getBoundingClientRect();
      x = box.left + box.width / 2;
      y = box.top + box.height / 2;
      if (y < 0 || y >= innerHeight) {
        found.push(`${describe(action)} lies off the screen, out of scrolling's reach`);
        continue;
      }
    }
    const hit = hitAt(x, y);
    if (!inside(hit, action)) found.push(`${describe(action)} is covered by ${describe(hit)}`);
  }
  return found;
}

/**
 * The screen as a rider meets it: every visible action can be tapped at its centre, and an
 * accessibility scan finds nothing serious or critical.
 */
export async function expectScreenUsable(page: Page, name: string): Promise<void> {
  await settle(page);
  const blocked = await page.evaluate(unreachableActions, { actions: ACTIONS, overlays: OVERLAYS });
  expect.soft(blocked, `${name}: actions a tap cannot reach`).toEqual([]);

  const findings = await accessibilityFindings(page);
  expect.soft(findings, `${name}: serious accessibility findings`).toEqual([]);
}

/** The serious and critical findings of an accessibility scan of the screen as it is. */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  const scan = await new AxeBuilder({ page }).analyze();
  return scan.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter(
          (node) =>
            !KIT_FINDINGS.some(
              (known) => known.rule === v.id && known.target.test(JSON.stringify(node.target)),
            ),
        )
        .map((node) => `${v.id}: ${JSON.stringify(node.target)} ${node.failureSummary ?? ''}`),
    );
}
