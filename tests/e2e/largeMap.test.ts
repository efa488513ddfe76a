import { Booking } from './support/booking.ts';
import { expect, test } from './support/fixtures.ts';

// The demo's largest room: 5,000 cells, some 300 kB of reply, which the app
// reads in slices of its layout's members. What the reader sees must be the
// reply as the service wrote it, in its order.
const ROOM = '5层报告厅自习区';

interface ReplyCell {
  row: number;
  type?: string;
  name?: string;
  status?: string;
  /** A kiosk-only seat: `true`, or the text "true". */
  local?: boolean | string;
}

/** The drawn cells of a layout reply in drawing order, read with a plain pattern: rows top to bottom, each in list order. */
function drawnCells(reply: string): ReplyCell[] {
  const rows = Number(/"rows":(\d+)/.exec(reply)?.[1]);
  const cells = [...reply.matchAll(/"(-?\d+)":(\{[^{}]*\})/g)].map(([, key, cell]) => ({
    ...(JSON.parse(cell ?? '{}') as Omit<ReplyCell, 'row'>),
    row: Math.trunc(Number(key) / 1000),
  }));
  // A stable sort keeps each row's list order.
  return cells.filter((c) => c.row >= 0 && c.row <= rows).sort((a, b) => a.row - b.row);
}

test('the largest room shows every seat of its reply, in the reply’s order, and a seat found by name opens its chooser', async ({ app, demo, page }) => {
  const booking = new Booking(app, demo, page);
  await booking.at('09:40');
  await booking.openRoomList();
  await booking.swipeBuildings(2);
  // The reply is read on its way to the page: the browser may not keep a body the page read as a stream.
  let text = '';
  await page.route(/\/layoutByDate\/301\//, async (route) => {
    const response = await route.fetch();
    text = await response.text();
    await route.fulfill({ response });
  });
  await booking.openMap(ROOM);
  expect(text.length).toBeGreaterThan(256 * 1024);

  const seats = drawnCells(text).filter((c) => c.type === 'seat');
  const free = seats.filter((c) => c.status === 'FREE');
  expect(seats.length).toBeGreaterThan(2000);
  await expect(booking.map.getByRole('img')).toHaveAccessibleName(`座位图,共${seats.length}个座位,${free.length}个可选`);

  // With nothing typed, the finder lists the first free seats as they are drawn.
  const finder = booking.map.getByRole('combobox', { name: '座位号' });
  await finder.focus();
  const options = booking.map.getByRole('option');
  await expect(options).toHaveCount(8);
  const listed = (await options.allTextContents()).map((t) => t.split(' ')[0]);
  expect(listed).toEqual(free.slice(0, 8).map((c) => c.name));

  // The last free seat of the reply's last rows that the app may book, found by
  // name (which seats are free changes by the day; a kiosk-only one answers with a notice).
  const last = free.filter((c) => !String(c.local).includes('true')).at(-1)?.name ?? '';
  await finder.fill(last);
  await expect(options.first()).toHaveText(new RegExp(`^${last} `));
  await options.first().click();
  await expect(booking.chooser(last)).toBeVisible();

  expect(await demo.requests('layout')).toHaveLength(1);
  expect(app.logs.filter((line) => /error|出错|失败/i.test(line))).toEqual([]);
});
