// The main screens at a phone's size (412 x 915) with the built-in sources:
// no visible control or label runs past the screen's sides or is cut.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { noticeSite, type NoticeSite } from './department';
import { mount, useHarness } from './harness';

const lab = useHarness();
let site: NoticeSite | null = null;

beforeAll(async () => {
  // A notice page with no dates and no links: the notice stays open and its
  // bar offers the department's own site.
  const plain = '<title>Tarvi Valley Board</title><p>Recruitment of Junior Engineer (Civil and Mechanical).</p>';
  if (lab.browser) site = await noticeSite({ '/': plain, '/jobs/1': plain });
});
afterAll(async () => {
  await site?.close();
});

const at = Date.now();
function stored(id: string, kind: string, title: string) {
  const url = `${site!.url}${id}`;
  return { id: url, s: 'tvb', sn: 'Tarvi Valley Board', t: title, u: url, k: kind, sc: 5, fs: at, n: true, sv: false, d: '', p: false, v: 'crawl', st: 0, a: at };
}

/**
 * What is wrong with the top screen's controls and labels: each one that
 * reaches past the screen's sides (outside a row that scrolls sideways), and
 * each whose text (or hint) is wider than its box.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const out: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''} "${(el.textContent ?? '').trim().slice(0, 40) || el.getAttribute('aria-label') || (el as HTMLInputElement).placeholder || ''}"`;
    const scrollsSideways = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX;
        if ((o === 'auto' || o === 'scroll') && p.scrollWidth > p.clientWidth + 1) return true;
      }
      return false;
    };
    // The box that shows the text: the control itself, or the native part inside its shadow.
    const boxesOf = (el: Element): Element[] => {
      const own = [el, ...el.querySelectorAll('*')];
      const inner = el.shadowRoot ? [...el.shadowRoot.querySelectorAll('.button-native, .label-text-wrapper, .toggle-wrapper, [part="label"]')] : [];
      return [...own, ...inner];
    };
    const canvas = document.createElement('canvas').getContext('2d')!;
    const controls = document.querySelectorAll(
      'button, ion-button, ion-fab-button, ion-checkbox, ion-toggle, ion-segment-button, ion-tab-button, .tv-pill, label, input, ion-title',
    );
    for (const el of controls) {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      const sideways = scrollsSideways(el);
      if ((r.left < -0.5 || r.right > width + 0.5) && !sideways) out.push(`past the screen: ${name(el)} at ${Math.round(r.left)}..${Math.round(r.right)}`);
      // A pill keeps a margin from the screen's sides (full-width rows may touch them).
      else if (el.classList.contains('tv-pill') && !sideways && (r.left < 4 || r.right > width - 4)) out.push(`at the screen's side: ${name(el)}`);
      if (el instanceof HTMLInputElement && el.placeholder && el.value === '') {
        const s = getComputedStyle(el, '::placeholder');
        canvas.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
        const room = el.clientWidth - parseFloat(getComputedStyle(el).paddingLeft) - parseFloat(getComputedStyle(el).paddingRight);
        if (canvas.measureText(el.placeholder).width > room + 1) out.push(`hint cut: ${name(el)}`);
        continue;
      }
      // A squeezed control shrinks its icon and breaks its label over lines.
      if (el.classList.contains('tv-pill')) {
        const icon = el.querySelector('ion-icon')?.getBoundingClientRect();
        if (icon && icon.width < icon.height - 1) out.push(`icon squeezed: ${name(el)} (${Math.round(icon.width)} px)`);
        const label = el.querySelector('span');
        const lines = document.createRange();
        if (label) lines.selectNodeContents(label);
        if (label && lines.getClientRects().length > 1) out.push(`label broken over lines: ${name(el)}`);
      }
      for (const box of boxesOf(el)) {
        if (!(box instanceof HTMLElement) || !box.checkVisibility()) continue;
        const cs = getComputedStyle(box);
        if (cs.overflowX === 'visible' && cs.textOverflow !== 'ellipsis') continue;
        if (box.scrollWidth > box.clientWidth + 1 && box.clientWidth > 0) {
          out.push(`cut: ${name(el)} (${box.clientWidth} of ${box.scrollWidth})`);
          break;
        }
      }
    }
    return [...new Set(out)];
  });
}

/** The screen pushed last, drawn and settled. */
async function settled(page: Page, selector: string): Promise<void> {
  await page.locator(selector).filter({ visible: true }).first().waitFor();
  await page.waitForTimeout(600); // the page's entrance is over
}

test('the main screens fit a 412 px screen with the built-in sources', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const notices = [
    stored('jobs/1', 'Job', 'Recruitment of Junior Engineer (Civil and Mechanical) 2026'),
    stored('admit/1', 'Admit Card', 'Admit card of the written examination for Junior Engineer'),
    stored('result/1', 'Result', 'Result of the interview for Assistant Engineer'),
  ];
  const app = await lab.open({
    // No seeds taken out: the app holds its 317 built-in sources beside the test's own site.
    settings: { deletedSeeds: [], autoSync: false, lastFullSync: at },
    sites: [{ id: 'tvb', name: 'Tarvi Valley Board', url: site!.url }],
    notices,
  });
  const { page } = app;
  try {
    expect(await page.evaluate(() => (window as unknown as { sourceCountForTest(): number }).sourceCountForTest())).toBe(318);

    // Home with its sort sheet open: every state pill, and the sheet's end reached by scrolling.
    await page.locator('ion-tab-button[tab="home"]').tap();
    await page.locator('#home-feed').waitFor();
    await page.locator('ion-button[title="Sort and filter"]').tap();
    const sheet = page.locator('ion-modal.tv-sort-sheet');
    await sheet.locator('.tv-sort-footer').waitFor();
    await page.waitForTimeout(600);
    expect.soft(await layoutFaults(page)).toEqual([]);
    await sheet.locator('ion-content').evaluate(async (c) => {
      const el = await (c as HTMLIonContentElement).getScrollElement();
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(300);
    for (const end of [sheet.getByText('Mark everything as read'), sheet.getByText('Full rescan'), sheet.locator('.tv-sort-footer')]) {
      const box = (await end.boundingBox())!;
      expect.soft(box.y + box.height, 'the sheet\'s end is on the screen').toBeLessThanOrEqual(915);
    }
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    const screens: [string, Record<string, unknown>, string][] = [
      ['SourcesPage', {}, '.tv-sources-find'],
      ['SourceFeedPage', { source: 'tvb' }, '.tv-feed-chips'],
      ['SearchPage', { query: '' }, '.tv-search-pills'],
      ['NoticePage', { url: notices[0].id }, '.tv-bar-apply'],
      ['ChecklistPage', { examDay: true }, '.tv-exam-centre'],
      ['ChecklistPage', { examDay: false }, '.tv-checklist-row'],
      ['OmrPage', {}, '.tv-omr-bubble'],
    ];
    for (const [screen, props, mark] of screens) {
      await mount(page, screen, props);
      await settled(page, mark);
      if (screen === 'NoticePage') await page.locator('.tv-bar-apply', { hasText: 'Apply on official site' }).filter({ visible: true }).waitFor();
      expect.soft({ screen, faults: await layoutFaults(page) }).toEqual({ screen, faults: [] });
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator(mark).filter({ visible: true }).count(), { message: `${screen} closes` }).toBe(0);
    }
  } finally {
    await app.done();
  }
});
