/*
 * Follows numbers from raw reply text through the service calls, the seat map reader and the
 * booking time page, to show that their written digits survive into requests and booking values.
 * Replies are given as text, because a JavaScript number literal would already have lost the
 * digits under test. Where a count or time is wanted, the same texts must be read by value: 5e1 as
 * 50, 1e3 as 16:40.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it } from 'vitest';
import { _SceneBookTimePageState } from '../../src/pages/SceneBookTimePage.tsx';
import type { SeatsProps } from '../../src/pages/Seats.tsx';
import { readSeatMap } from '../../src/seatMap/reply.ts';
import * as service from '../../src/service/index.ts';
import { decodeJson, isJsonObject, textForm } from '../../src/Util/json.ts';
import { arrayAt, ReplyShapeError } from '../../src/Util/reply.ts';
import { fakePlatform, fakeTransport, json, navigatorWith, shown, signedInReader } from './support/fakes.ts';

signedInReader();
beforeEach(() => {
  fakePlatform();
});

/**
 * The id and counts are pasted in unquoted, so the decoder meets them as number literals. Cell
 * 1001 carries the id and stands before 1000, so finding it at cells[0] also depends on text order
 * being kept.
 */
const layoutReply = (id: string, rows = '1', cols = '2') =>
  `{"status":"success","data":{"cols":${cols},"rows":${rows},"layout":{"1001":{"id":${id},"name":"002","type":"seat"},"1000":{"id":1,"name":"001","type":"seat"}}}}`;

describe('ids a double cannot hold reach the requests as the service wrote them', () => {
  it.each([
    ['2^53 + 1', '9007199254740993'],
    ['a 20-digit id', '12345678901234567891'],
  ])('%s', async (_, id) => {
    const wire = fakeTransport(
      json(`{"status":"success","data":[{"id":${id},"building":${id}}]}`),
      json(layoutReply(id)),
      json({ status: 'success' }),
    );
    const reservation = arrayAt((await service.userReservations()).data, 'data')[0];
    if (!isJsonObject(reservation)) throw new Error('no reservation record');
    const seat = readSeatMap((await service.layoutByDate(101, '2026-12-20')).data).cells[0];

    await service.checkIn(textForm(reservation.id));
    await service.roomStats(textForm(reservation.building), '2026-12-20');
    // Requests count from 0: the reservations and the layout were 0 and 1, which makes the
    // check-in 2 and the room statistics 3.
    expect(wire.path(2)).toBe(`/rest/v2/checkIn/${id}?token=TOKEN1`);
    expect(wire.path(3)).toBe(`/rest/v2/room/stats2/${id}/2026-12-20?token=TOKEN1`);
    expect(service.bookingForm(textForm(seat?.id), '-1', '1200', '2026-12-20')).toBe(
      `token=TOKEN1&seat=${id}&startTime=-1&endTime=1200&date=2026-12-20`,
    );
  });
});

describe('counts the service writes as other number texts', () => {
  // 40.0 and 5e1 are whole by value and become 40 and 50. A column count of 2.50 falls back to 0,
  // while the same text as a row count is refused in the next test.
  it.each([
    ['plain whole numbers', '40', '50', 40, 50],
    ['whole numbers with a fraction or an exponent', '40.0', '5e1', 40, 50],
    ['a column count that is no whole number, which the map does without', '40', '2.50', 40, 0],
  ])('%s', (_, rows, cols, rowCount, colCount) => {
    const map = readSeatMap(decodeJson(layoutReply('7', rows, cols)));
    expect([map.rows, map.cols]).toEqual([rowCount, colCount]);
  });

  it('refuses a row count that is no whole number', () => {
    expect(() => readSeatMap(decodeJson(layoutReply('7', '2.50')))).toThrow(ReplyShapeError);
  });
});

describe('on-site end times the service writes as other number texts', () => {
  it('shows each as a time where it is a whole number of minutes, its text otherwise, and books with the text', async () => {
    // Minutes after midnight: 1320 is 22:00, -0 is 00:00 and 1000 is 16:40. The 20-digit figure is
    // no time of day, so its cell shows the digits and has no click handler.
    fakeTransport(json('{"status":"success","message":"","data":{"endTimes":[1320.0,-0,1e3,12345678901234567891]}}'));
    const state = shown(new _SceneBookTimePageState(), { date: '2026-12-20', roomId: '101', roomName: '2层201自习室' }, navigatorWith('Home', 'SceneBookTimePage'));
    await state._loadTimes();
    const cells = [0, 1, 2, 3].map((i) => state._createItme(i) as ReactElement<{ onClick?: () => void }>);
    expect(cells.map((cell) => renderToStaticMarkup(cell).replace(/<[^>]+>/g, ''))).toEqual(['22:00', '00:00', '16:40', '12345678901234567891']);
    expect(cells[3]?.props.onClick).toBeUndefined();

    // Each click puts a page on the navigator; it is built to read its props and then popped, so
    // the next click starts from the same stack.
    const booked = cells.slice(0, 3).map((cell) => {
      cell.props.onClick?.();
      const seats = state.context.top?.build() as ReactElement<SeatsProps>;
      state.context.pop();
      return seats.props.endTime;
    });
    expect(booked).toEqual(['1320.0', '-0', '1e3']);
  });
});
