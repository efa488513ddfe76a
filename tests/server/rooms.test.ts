/*
 * Follows a reader's way to a seat: buildings and dates, the rooms of a building, a room's seat
 * map, then a search for seats free in a time window. Replies are checked against each other, such
 * as a room's free count against its map, and against the control endpoint's list of rooms, which
 * gives the expected sizes and column direction. Place order is compared through lists of cell
 * keys, because a parsed object does not keep the order in which number-like keys were sent.
 */
import { describe, expect, it } from 'vitest';
import { CHINESE, type Cell, cellKeysInOrder, Demo, type Filters, type RestReply, type RoomRecord, seatsByName, useDemoService } from './demo.ts';

let demo: Demo;
let token: string;

/**
 * A room as the control endpoint describes it. The cells count covers places of each type, not
 * just seats, and mirrored means that columns are sent from the highest to the lowest.
 */
interface RoomInfo {
  buildingId: number;
  roomId: number;
  cells: number;
  seats: number;
  rows: number;
  cols: number;
  mirrored: boolean;
}

useDemoService((service, signedIn) => {
  demo = service;
  token = signedIn;
});

const STATUSES = ['FREE', 'BOOKED', 'FULL', 'IN_USE', 'AWAY', 'NOSELECT', 'YESSELECT'];

describe('buildings and dates', () => {
  it('lists more than six buildings as [id, name, …] and today with the next two days', async () => {
    const { json } = await demo.get<Filters>(token, 'free/filters');
    expect(json.status).toBe('success');
    expect(json.data.buildings.length).toBeGreaterThan(6);
    for (const b of json.data.buildings) {
      expect(typeof b[0]).toBe('number');
      expect(typeof b[1]).toBe('string');
    }
    const [y, m, d] = demo.today.split('-').map(Number) as [number, number, number];
    const expected = [0, 1, 2].map((n) => {
      // Date carries an overflowing day into the next month: 2026-12-30 with n = 2 asks for
      // December 32 and gives 2027-01-01. The local getters are used below because toISOString
      // would convert to UTC and could shift the day.
      const day = new Date(y, m - 1, d + n);
      return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    });
    expect(json.data.dates).toEqual(expected);
  });

  it('gives on-site filters only today', async () => {
    const { json } = await demo.get<Filters>(token, 'free/filters?ip_restrict=true');
    expect(json.data.dates).toEqual([demo.today]);
    expect(json.data.buildings.length).toBeGreaterThan(6);
  });
});

describe('rooms and free counts', () => {
  it('counts as free exactly the FREE seats of the map, with and without a day', async () => {
    for (const building of [1, 2]) {
      const dated = await demo.get<RoomRecord[]>(token, `room/stats2/${building}/${demo.today}`);
      const onSite = await demo.get<RoomRecord[]>(token, `room/stats2/${building}`);
      // Leaving out the day must mean today, so both replies have to be equal.
      expect(onSite.json.data).toEqual(dated.json.data);
      for (const room of dated.json.data) {
        expect(typeof room.roomId).toBe('number');
        const { seats } = await demo.layout(token, room.roomId, demo.today);
        // Just the status FREE counts; a seat that is BOOKED on the map is not free here, even if
        // part of its day is open.
        const free = [...seats.values()].filter((s) => s.status === 'FREE').length;
        expect(room.free, room.room).toBe(free);
      }
    }
  });

  it('has a room with nothing free', async () => {
    const { json } = await demo.get<RoomRecord[]>(token, `room/stats2/2/${demo.today}`);
    expect(json.data.some((r) => r.free === 0)).toBe(true);
  });

  it.each([
    ['an unknown building', 'room/stats2/99/TODAY'],
    ['a day not offered', 'room/stats2/1/2001-01-01'],
    ['a map of an unknown room', 'room/layoutByDate/9999/TODAY'],
    ['a map of a day not offered', 'room/layoutByDate/101/2001-01-01'],
  ])('refuses %s with a Chinese message', async (_, path) => {
    // The table is built before the service has started, so today's date is filled in here.
    const { json } = await demo.get(token, path.replace('TODAY', demo.today));
    expect(json.status).not.toBe('success');
    expect(json.message).toMatch(CHINESE);
    expect(json.data).toBeNull();
  });
});

describe('seat maps', () => {
  it('has rooms of about 30, 500 and 5,000 places and one of at least 2,000', async () => {
    const rooms = (await demo.control<RoomInfo[]>('GET', 'rooms')).body;
    const sizes = rooms.map((r) => r.cells);
    expect(sizes.some((n) => n >= 24 && n <= 40)).toBe(true);
    expect(sizes.some((n) => n >= 450 && n <= 550)).toBe(true);
    // The upper bound keeps the room of about 5,000 places from passing for this one.
    expect(sizes.some((n) => n >= 2000 && n < 4000)).toBe(true);
    expect(sizes.some((n) => n >= 4500)).toBe(true);
    for (const building of new Set(rooms.map((r) => r.buildingId))) {
      const count = rooms.filter((r) => r.buildingId === building).length;
      expect(count).toBeGreaterThanOrEqual(2);
      expect(count).toBeLessThanOrEqual(6);
    }
  });

  it('sends every place of every row, rows in order, columns in the room’s own direction', async () => {
    const rooms = (await demo.control<RoomInfo[]>('GET', 'rooms')).body;
    expect(rooms.some((r) => r.mirrored)).toBe(true);
    for (const room of rooms) {
      const { reply, keys } = await demo.layout(token, room.roomId, demo.today);
      const { data } = reply.json;
      expect(data.rows).toBe(room.rows);
      expect(data.cols).toBe(room.cols);
      const expected: string[] = [];
      // Rows run from 0 up to and including data.rows, so one more row is sent than that number
      // says, while columns stop at cols - 1.
      for (let row = 0; row <= data.rows; row++) {
        for (let i = 0; i < data.cols; i++) {
          // With 10 columns in a mirrored room, i = 0 gives column 9, so row 2 starts with key
          // 2009 and ends with 2000.
          const col = room.mirrored ? data.cols - 1 - i : i;
          expected.push(String(row * 1000 + col));
        }
      }
      expect(keys, `room ${room.roomId}`).toEqual(expected);
    }
  });

  it('describes seats with numeric ids, statuses, flags and the kiosk mark', async () => {
    const { reply, seats } = await demo.layout(token, 102, demo.today);
    const cells = Object.values(reply.json.data.layout);
    // Equal sets mean that each of the four types occurs in this room and no other type does.
    expect(new Set(cells.map((c) => c.type))).toEqual(new Set(['window', 'seat', 'desk', 'empty']));
    for (const seat of seats.values()) {
      expect(typeof seat.id).toBe('number');
      expect(seat.name).toMatch(/^\d{3,}$/);
      expect([...STATUSES, 'LOCKED']).toContain(seat.status);
      // The kiosk mark comes either as a boolean or as the text 'true', so a reader of this field
      // has to accept both.
      expect([false, true, 'true']).toContain(seat.local);
    }
    const all = [...seats.values()];
    // These checks make sure the room really holds the odd cases: flags left out altogether, a
    // locked seat and the mark sent as text.
    expect(all.some((s) => !('window' in s))).toBe(true);
    expect(all.some((s) => !('power' in s))).toBe(true);
    expect(all.some((s) => s.status === 'LOCKED')).toBe(true);
    expect(all.some((s) => s.local === 'true')).toBe(true);
  });

  it('shows one seat in each state in the small showcase room', async () => {
    const { seats } = await demo.layout(token, 101, demo.today);
    const at = (name: string) => seats.get(name)!;
    expect(
      Object.fromEntries(['001', '002', '003', '004', '005', '009', '010', '011'].map((n) => [n, at(n).status])),
    ).toEqual({
      '001': 'FREE',
      '002': 'IN_USE',
      '003': 'AWAY',
      '004': 'BOOKED',
      '005': 'FULL',
      '009': 'NOSELECT',
      '010': 'YESSELECT',
      '011': 'LOCKED',
    });
    expect(at('001')).toMatchObject({ window: true, power: true, local: false });
    // Seat 012 has the mark as text and 013 as a boolean, while 014 lacks both flags instead of
    // having them set to false.
    expect(at('012').local).toBe('true');
    expect(at('013').local).toBe(true);
    expect(at('014')).not.toHaveProperty('window');
    expect(at('014')).not.toHaveProperty('power');
  });

  it('shows a reader’s own booking on the map', async () => {
    const later = (await demo.days(token))[2]!;
    const before = await demo.layout(token, 101, later);
    // Checked first, so that BOOKED further down can be put down to the booking made in between.
    expect(before.seats.get('001')!.status).toBe('FREE');
    const booked = await demo.book(token, { seat: before.seats.get('001')!.id, startTime: 600, endTime: 720, date: later });
    expect(booked.json.status).toBe('success');
    const after = await demo.layout(token, 101, later);
    expect(after.seats.get('001')!.status).toBe('BOOKED');
  });
});

describe('search for seats free in a window', () => {
  type Found = { seats: Record<string, Cell> };
  // The paging is added with &, so a path passed in must already have its query, as ?roomId=101
  // does.
  const search = (path: string) => demo.get<Found>(token, `searchSeats/${path}&batch=1000&page=1`);
  const names = (reply: RestReply<Found>) => [...seatsByName(reply.json.data.seats).keys()];

  it('finds the seats free for the whole window, as layout cells', async () => {
    // 10:00-11:00: 002 and 003 are in use until 11:30, 004 is booked from 11:00, 005 all day.
    const reply = await search(`${demo.today}/600/660?roomId=101`);
    const found = names(reply);
    // Further seats may be found as well; these must be among them.
    expect(found).toEqual(expect.arrayContaining(['001', '004', '006', '007', '008', '014']));
    for (const taken of ['002', '003', '005', '009', '010', '011']) expect(found).not.toContain(taken);
    // Seat 004 is booked from 11:00 and the window ends at 11:00, so the two merely touch and it
    // counts as free. Its status is still BOOKED: a found cell need not say FREE.
    const cell = seatsByName(reply.json.data.seats).get('004');
    expect(cell).toMatchObject({ type: 'seat', status: 'BOOKED', window: true });
    expect(reply.json.data).not.toHaveProperty('cols');
  });

  it('takes "-1" as from now and keeps the map’s order in the reply', async () => {
    const reply = await search(`${demo.today}/-1/720?roomId=103`);
    const keys = cellKeysInOrder(reply.text, 'seats');
    expect(keys.length).toBeGreaterThan(0);
    // Dividing by 1000 and rounding down gives the row, so this keeps the keys in the same row as
    // the first one found.
    const row = keys.filter((k) => Math.floor(Number(k) / 1000) === Math.floor(Number(keys[0]) / 1000)).map(Number);
    // The copy matters: sort works in place, so sorting row itself would compare it with itself
    // and pass in any order.
    expect(row).toEqual([...row].sort((a, b) => b - a)); // room 103 is listed right to left
  });

  it('no longer finds a seat once it is booked in the window', async () => {
    const before = names(await search(`${demo.today}/600/660?roomId=101`));
    expect(before).toContain('006');
    // 10:30 to 11:30 covers just the second half of the window searched, which is enough to rule
    // the seat out.
    await demo.book(token, { seat: 1010006, startTime: 630, endTime: 690, date: demo.today });
    const after = names(await search(`${demo.today}/600/660?roomId=101`));
    expect(after).not.toContain('006');
  });
});
