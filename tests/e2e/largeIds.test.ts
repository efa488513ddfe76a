/*
 * Books a seat and checks in to it through the app's own screens, then compares the ids in the
 * recorded requests with the exact digits. The building id is checked in the rooms path, the seat
 * id in the booking form and the start-times path, the reservation id in the check-in path.
 */
import { Booking } from './support/booking.ts';
import { expect, pinClocks, test } from './support/fixtures.ts';
import { MyBookScreen } from './support/myBook.ts';

// Ids beyond 2^53 lose digits in a double: 9007199254740993 reads back as
// …992. The demo's ninth building, its seats and the reservations booked there
// carry such ids; the service accepts only the exact digits.
const BUILDING = '9007199254740999';
/**
 * This is 2^53 + 1, halfway between two doubles; a single pass through a number sends …992,
 * another id.
 */
const SEAT_001 = '9007199254740993';
/**
 * Above 2^63 − 1 as well, so a signed 64-bit integer could not hold it either.
 */
const RESERVATION = '12345678901234567891';

test('ids beyond 2^53 travel exactly through the rooms request, the booking and the check-in', async ({ app, demo, page }) => {
  await pinClocks(page, demo, '09:40', { largeIds: true });
  const booking = new Booking(app, demo, page);
  await booking.openRoomList();
  // Eight swipes from the first building reach the ninth.
  await booking.swipeBuildings(8);
  await expect(page.getByRole('group', { name: '新校区图书馆' })).toBeVisible();
  await expect(booking.room('1层自习室')).toBeVisible();
  // Swiping may load rooms for buildings passed on the way, so only the last request is compared.
  const rooms = (await demo.requests('rooms')).map((r) => r.path);
  expect(rooms.at(-1)).toMatch(new RegExp(`^/rest/v2/room/stats2/${BUILDING}/`));

  await booking.openMap('1层自习室');
  await booking.tapSeat('001');
  await booking.bookFromNow('001');
  await expect(booking.receipt()).toBeVisible();
  const [book] = await demo.requests('freeBook');
  expect(book?.form.seat).toBe(SEAT_001);
  expect(book?.outcome).toBe('ok');
  expect((await demo.requests('startTimes'))[0]?.path).toContain(`/startTimesForSeat/${SEAT_001}/`);

  await app.confirm();
  const my = new MyBookScreen(app, demo);
  await expect(my.card).toContainText('1层自习室');
  await my.action('签到').click();
  await expect(my.notice('签到成功', '')).toBeVisible();
  const [checkIn] = await demo.requests('checkIn');
  expect(checkIn?.path).toBe(`/rest/v2/checkIn/${RESERVATION}`);
  expect(checkIn?.outcome).toBe('ok');
});
