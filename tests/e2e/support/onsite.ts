import type { Locator, Page } from '@playwright/test';
import { Booking } from './booking.ts';
import { pinClocks, type SeatApp } from './fixtures.ts';

/** The on-site tab and the pages it leads to, as a reader sees them. */
export class OnSite {
  constructor(
    readonly app: SeatApp,
    readonly page: Page = app.page,
  ) {}

  async open(): Promise<void> {
    await this.app.tab('现场选座').click();
  }

  /**
   * At 10:10 of today, signs in and opens the on-site map of the showcase
   * room until 22:00, drawn and ready for a tap; returns the map.
   */
  async openShowcaseMap(): Promise<Booking> {
    await pinClocks(this.page, this.app.demo, '10:10');
    await this.app.open();
    await this.app.signIn();
    await this.open();
    await this.room('2层201自习室').click();
    await this.endTime('22:00').click();
    const map = new Booking(this.app, this.app.demo, this.page);
    await map.mapPainted();
    return map;
  }

  get carousel(): Locator {
    return this.page.getByRole('region', { name: '场馆' });
  }

  get spinner(): Locator {
    return this.page.getByRole('progressbar');
  }

  /** The room rows, by their accessible names (name and free count). */
  get rooms(): Locator {
    return this.page.getByRole('button', { name: /当前可用座位数量:/ });
  }

  room(name: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${name} 当前可用座位数量:`) });
  }

  get dates(): Locator {
    return this.page.getByRole('tab').filter({ hasNotText: /现场选座|预约选座|我的预约|公告信息/ });
  }

  /** The end-time page's cells that can be tapped, in order. */
  get endTimes(): Locator {
    return this.page.locator('[data-route="SceneBookTimePage"]').getByRole('button', { name: /^\d\d:\d\d$/ });
  }

  endTime(clock: string): Locator {
    return this.page.locator('[data-route="SceneBookTimePage"]').getByRole('button', { name: clock, exact: true });
  }

  /** Names of the stack's entries, bottom to top. */
  stack(): Promise<string[]> {
    return this.page.locator('[data-route]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-route') ?? ''));
  }
}

/** The clock text the app shows for a moment: "yyyy-MM-dd HH:mm" in local time. */
export function minuteText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
