import type { Page } from '@playwright/test';
import { MyBookScreen } from './support/myBook.ts';
import { expect, pinClocks, test } from './support/fixtures.ts';

/**
 * Browser zoom at 200 %: the phone's 390 × 844 points become 195 × 422 CSS
 * pixels, each drawn with twice the device pixels.
 */
test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 6 });

/**
 * Every piece of text on show, and what is wrong with it: cut off, by a box
 * that clips it or by a line clamp, or drawn over another piece. Text inside a
 * scrolling box counts as shown when the reader can scroll to it, that is
 * when the scrolling box itself is not cut off. A carousel's neighbours, which
 * it shows in part on purpose, are left out.
 */
function textTrouble(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    interface Area {
      left: number;
      top: number;
      right: number;
      bottom: number;
    }
    const trouble: string[] = [];
    const cutOff = (r: Area, area: Area, x: boolean, y: boolean) =>
      (x && (r.left < area.left - 0.5 || r.right > area.right + 0.5)) || (y && (r.top < area.top - 0.5 || r.bottom > area.bottom + 0.5));
    const overflowOf = (style: CSSStyleDeclaration, axis: 'x' | 'y') => (axis === 'x' ? style.overflowX : style.overflowY);
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    const clips = (v: string) => v === 'hidden' || v === 'clip';

    /**
     * Whether `rects`, drawn inside `from`, are cut off on their way up: by a
     * box that clips them, or, past a scrolling box, by what cuts that box off.
     * Returns the part of the screen they can be seen in, or null when cut.
     */
    const reach = (from: Element, rects: Area[]): Area | null => {
      let seen: Area = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
      let pending = { x: true, y: true };
      let shapes = rects;
      for (let box = from.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        const area = box.getBoundingClientRect();
        const [ox, oy] = [overflowOf(style, 'x'), overflowOf(style, 'y')];
        if (!clips(ox) && !clips(oy) && !scrolls(ox) && !scrolls(oy)) continue;
        const clipX = pending.x && clips(ox);
        const clipY = pending.y && clips(oy);
        if (shapes.some((r) => cutOff(r, area, clipX, clipY))) return null;
        seen = { left: Math.max(seen.left, area.left), top: Math.max(seen.top, area.top), right: Math.min(seen.right, area.right), bottom: Math.min(seen.bottom, area.bottom) };
        // Past a scrolling box, what matters is whether that box itself is whole.
        if (scrolls(ox) || scrolls(oy)) {
          pending = { x: true, y: true };
          shapes = [area];
        }
      }
      return seen;
    };

    const pieces: Array<{ text: string; rect: Area; node: Text }> = [];
    const walker = document.createTreeWalker(document.getElementById('root') ?? document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (!text || !el || el.closest('[hidden], [inert], [aria-hidden="true"]')) continue;
      // Text kept for screen readers in a box of a pixel is out of sight on purpose.
      const own = el.getBoundingClientRect();
      if (own.width <= 1 && own.height <= 1) continue;
      if (el.closest('[aria-roledescription="slide"]:not([aria-current="true"])')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0.5 && r.height > 0.5);
      if (rects.length === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const clamp = el.closest<HTMLElement>('*');
      const clamped = clamp !== null && getComputedStyle(clamp).webkitLineClamp !== 'none' && clamp.scrollHeight > clamp.clientHeight + 1;
      const seen = reach(el, rects);
      if (clamped || seen === null) {
        trouble.push(`cut off: "${text.slice(0, 30)}"`);
        continue;
      }
      for (const r of rects) {
        const part = { left: Math.max(r.left, seen.left), top: Math.max(r.top, seen.top), right: Math.min(r.right, seen.right), bottom: Math.min(r.bottom, seen.bottom) };
        if (part.right > part.left && part.bottom > part.top) pieces.push({ text, rect: part, node });
      }
    }
    for (let i = 0; i < pieces.length; i++) {
      for (let j = i + 1; j < pieces.length; j++) {
        const a = pieces[i]!;
        const b = pieces[j]!;
        if (a.node === b.node) continue;
        const x = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const y = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (x > 1 && y > 1) trouble.push(`overlap: "${a.text.slice(0, 20)}" and "${b.text.slice(0, 20)}"`);
      }
    }
    return [...new Set(trouble)];
  });
}

test.describe('at 200 % zoom', () => {
  test('the sign-in screen shows all its text, none over other text', async ({ app, page }) => {
    await app.open();
    expect(await textTrouble(page)).toEqual([]);
  });

  test('My reservations shows the reservation, the actions and the lists whole', async ({ app, demo, page }) => {
    const my = new MyBookScreen(app, demo);
    await my.seed('CHECK_IN');
    await my.open();
    await expect(my.card).toContainText('已签到');
    await expect(my.historyRows.first()).toBeVisible();
    expect(await textTrouble(page)).toEqual([]);
    await my.listTab('违约记录').click();
    await expect(my.breakBlocks.first()).toBeVisible();
    expect(await textTrouble(page)).toEqual([]);
  });

  test('the room list shows the building, the dates and the rooms whole', async ({ app, demo, page }) => {
    await pinClocks(page, demo, '09:40');
    await app.open();
    await app.signIn();
    await app.tab('预约选座').click();
    await expect(page.getByRole('button', { name: /当前可用座位数量:/ }).first()).toBeVisible();
    expect(await textTrouble(page)).toEqual([]);
  });
});

// An iPad turns every way: each screen must read the same upright and on its side.
for (const [name, viewport] of [
  ['upright', { width: 768, height: 1024 }],
  ['on its side', { width: 1024, height: 768 }],
] as const) {
  test.describe(`on a tablet ${name}`, () => {
    test.use({ viewport, deviceScaleFactor: 2 });

    /** The app stands as a phone-wide column in the middle of the screen. */
    async function phoneColumn(page: Page): Promise<void> {
      const box = await page.locator('#root > *').first().boundingBox();
      if (!box) throw new Error('the app has no box');
      expect(box.width).toBeLessThanOrEqual(430);
      expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(1);
      expect(box.height).toBeGreaterThanOrEqual(viewport.height - 1);
    }

    test('sign-in, My reservations and the room list read whole in a phone-wide column', async ({ app, demo, page }) => {
      await pinClocks(page, demo, '09:40');
      await app.open();
      await phoneColumn(page);
      expect(await textTrouble(page)).toEqual([]);
      await app.signIn();
      await expect(app.tab('我的预约')).toBeVisible();
      await phoneColumn(page);
      expect(await textTrouble(page)).toEqual([]);
      await app.tab('预约选座').click();
      await expect(page.getByRole('button', { name: /当前可用座位数量:/ }).first()).toBeVisible();
      await phoneColumn(page);
      expect(await textTrouble(page)).toEqual([]);
    });
  });
}
