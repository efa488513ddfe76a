import type { Locator, Page } from '@playwright/test';
import { type DemoControl, expect, pinClocks, type ResetOptions, type SeatApp } from './fixtures.ts';

/** A time inside opening hours, so that a reservation of today can be seeded. */
export const LIBRARY_TIME = '09:40';

type Current = NonNullable<ResetOptions['reservation']>;

export interface ReservationSnapshot {
  id: number;
  status: string;
  onDate: string;
  begin: string;
  end: string;
  location: string;
}

interface StateSnapshot {
  today: string;
  accounts: Array<{ username: string; reservations: ReservationSnapshot[] }>;
}

/** My reservations as the reader sees it, with the service behind it. */
export class MyBookScreen {
  constructor(
    readonly app: SeatApp,
    readonly demo: DemoControl,
  ) {}

  get page(): Page {
    return this.app.page;
  }

  /**
   * Seeds the first account's reservation of today at a time the library is
   * open, and sets the page's clock to the service's, since requests signed
   * with another time are refused as stale.
   */
  async seed(reservation: Current, now = LIBRARY_TIME): Promise<void> {
    await pinClocks(this.page, this.demo, now, { reservation });
  }

  /** Opens the app, signs in and waits until the header shows what the service holds. */
  async open(username?: string, password?: string): Promise<void> {
    await this.app.open();
    await this.app.signIn(username, password);
    await expect(this.card).toBeVisible();
  }

  /** The header card: name, reservation, check-in state. */
  get card(): Locator {
    return this.page.getByRole('region', { name: '当前预约' });
  }

  action(label: string): Locator {
    return this.page.getByRole('navigation', { name: '预约操作' }).getByRole('button', { name: label, exact: true });
  }

  listTab(title: '预约记录' | '违约记录'): Locator {
    return this.page.getByRole('tablist', { name: '记录' }).getByRole('tab', { name: title });
  }

  get historyRows(): Locator {
    return this.page.getByTestId('MyBook.history');
  }

  get breakBlocks(): Locator {
    return this.page.getByTestId('MyBook.break');
  }

  /** The notice or message dialog on top, with its title and text. */
  notice(title: string, text: string): Locator {
    return this.app.dialog(title).filter({ hasText: text });
  }

  /** Every reservation an account holds, as the service keeps them, and the service's today. */
  async reservations(username = '2025001'): Promise<{ today: string; all: ReservationSnapshot[] }> {
    const state = await this.demo.call<StateSnapshot>('GET', '/__demo/state');
    return { today: state.today, all: state.accounts.find((a) => a.username === username)?.reservations ?? [] };
  }

  /** The reservation an account holds today. */
  async current(username = '2025001'): Promise<ReservationSnapshot> {
    const { today, all } = await this.reservations(username);
    const held = all.find((r) => r.onDate === today && ['RESERVE', 'CHECK_IN', 'AWAY'].includes(r.status));
    if (!held) throw new Error(`${username} holds no reservation today`);
    return held;
  }

  /**
   * Waits until the service has answered every request it received for the
   * endpoint. A delayed request is carried out when its delay ends, even after
   * the app gave up on it, so a test waits for it rather than let it land in
   * the next test's state.
   */
  async answered(endpoint: string): Promise<void> {
    await expect
      .poll(async () => (await this.demo.requests(endpoint)).every((r) => r.reply !== undefined), {
        timeout: 10_000,
      })
      .toBe(true);
  }

  /** Paths the service received for an endpoint, token left out. */
  async paths(endpoint: string): Promise<string[]> {
    return (await this.demo.requests(endpoint)).map((r) => r.path);
  }
}
