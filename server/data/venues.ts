// The libraries' buildings, rooms and seat layouts. Fixed data: nothing here
// changes while the service runs; who sits where is worked out elsewhere.

export type CellType = 'seat' | 'desk' | 'window' | 'empty';

/** Statuses a few seats carry whatever the bookings are (kiosk selection, out of service). */
export type FixedStatus = 'NOSELECT' | 'YESSELECT' | 'LOCKED';

export interface SeatDef {
  /** Decimal digits, compared as text: some ids lie beyond what a double holds exactly. */
  id: string;
  /** Label drawn under the seat: "001", "002", … in reading order of the room. */
  name: string;
  number: number;
  room: RoomDef;
  /** undefined: the member is left out of the cell, as some real rooms do. */
  window: boolean | undefined;
  power: boolean | undefined;
  /** Kiosk-only seats; a few rooms send the flag as the text "true". */
  local: boolean | 'true';
  fixedStatus?: FixedStatus;
}

export interface Cell {
  key: number;
  row: number;
  col: number;
  type: CellType;
  seat?: SeatDef;
}

export type Occupancy =
  | { kind: 'share'; share: number } // other readers book about this share of the seats
  | { kind: 'full' } // every seat taken all day, so the room's free count is 0
  | { kind: 'showcase' }; // one seat in each state, placed around the clock

export interface RoomDef {
  roomId: number;
  name: string;
  floor: number;
  building: BuildingDef;
  /** Highest row number; rows 0..rows are drawn. */
  rows: number;
  cols: number;
  /** Every place in the order the layout reply lists it. */
  cells: Cell[];
  seats: SeatDef[];
  /** Rows listed right to left, as the room is seen from its other door. */
  mirrored: boolean;
  occupancy: Occupancy;
}

export interface BuildingDef {
  /** Decimal digits, compared as text. */
  id: string;
  name: string;
  rooms: RoomDef[];
}

interface RoomPlan {
  roomId: number;
  /** The first seat's id, the next ones counting up from it; default room id × 10000 + 1. */
  firstSeatId?: bigint;
  name: string;
  floor: number;
  /** Number of rows and columns of places. */
  rows: number;
  cols: number;
  mirrored?: boolean;
  occupancy?: Occupancy;
  /** Seats with missing flags and odd statuses, for clients to survive. */
  oddities?: boolean;
}

interface BuildingPlan {
  id: string;
  name: string;
  rooms: RoomPlan[];
}

const BUILDINGS: BuildingPlan[] = [
  {
    id: '1',
    name: '东区图书馆',
    rooms: [
      { roomId: 101, name: '2层201自习室', floor: 2, rows: 4, cols: 8, occupancy: { kind: 'showcase' } },
      { roomId: 102, name: '3层301自习室', floor: 3, rows: 12, cols: 20, oddities: true },
      { roomId: 103, name: '3层302自习室', floor: 3, rows: 10, cols: 16, mirrored: true },
    ],
  },
  {
    id: '2',
    name: '西区图书馆',
    rooms: [
      { roomId: 201, name: '1层大厅阅览区', floor: 1, rows: 41, cols: 50, oddities: true },
      { roomId: 202, name: '2层204研讨间', floor: 2, rows: 4, cols: 6, occupancy: { kind: 'full' } },
      { roomId: 203, name: '3层305自习室', floor: 3, rows: 20, cols: 25 },
    ],
  },
  {
    id: '3',
    name: '南区图书馆',
    rooms: [
      { roomId: 301, name: '5层报告厅自习区', floor: 5, rows: 100, cols: 50, oddities: true },
      { roomId: 302, name: '2层电子阅览室', floor: 2, rows: 10, cols: 12 },
    ],
  },
  {
    id: '4',
    name: '北区图书馆',
    rooms: [
      { roomId: 401, name: '1层自习室A', floor: 1, rows: 14, cols: 20 },
      { roomId: 402, name: '1层自习室B', floor: 1, rows: 12, cols: 15 },
      { roomId: 403, name: '2层期刊阅览室', floor: 2, rows: 8, cols: 15, mirrored: true },
      { roomId: 404, name: '3层综合阅览室', floor: 3, rows: 16, cols: 25, occupancy: { kind: 'share', share: 0.6 } },
    ],
  },
  {
    id: '5',
    name: '医学分馆',
    rooms: [
      { roomId: 501, name: '2层医学阅览室', floor: 2, rows: 10, cols: 20 },
      { roomId: 502, name: '3层考研自习室', floor: 3, rows: 15, cols: 20, occupancy: { kind: 'share', share: 0.75 } },
    ],
  },
  {
    id: '6',
    name: '工学分馆',
    rooms: [
      { roomId: 601, name: '1层工程文献阅览室', floor: 1, rows: 20, cols: 20 },
      { roomId: 602, name: '2层安静自习室', floor: 2, rows: 10, cols: 10 },
      { roomId: 603, name: '2层小组讨论区', floor: 2, rows: 12, cols: 12 },
    ],
  },
  {
    id: '7',
    name: '法学分馆',
    rooms: [
      { roomId: 701, name: '1层法律文献阅览室', floor: 1, rows: 10, cols: 12 },
      { roomId: 702, name: '2层自习室', floor: 2, rows: 10, cols: 15 },
    ],
  },
  {
    id: '8',
    name: '艺术分馆',
    rooms: [
      { roomId: 801, name: '1层画册阅览区', floor: 1, rows: 6, cols: 8 },
      { roomId: 802, name: '1层音像资料室', floor: 1, rows: 10, cols: 10 },
      { roomId: 803, name: '2层设计自习室', floor: 2, rows: 10, cols: 12 },
      { roomId: 804, name: '2层乐谱阅览室', floor: 2, rows: 8, cols: 16 },
      { roomId: 805, name: '3层自习室', floor: 3, rows: 10, cols: 20 },
      { roomId: 806, name: '4层研究生自习室', floor: 4, rows: 12, cols: 18 },
    ],
  },
];

/**
 * Only with large ids: a building whose id, and its room's seat ids, lie beyond
 * 2^53. The seats count up from 9007199254740993, so a client that reads them
 * as doubles sends an id that names no seat (…992) or another seat (…995 → …996).
 */
const LARGE_ID_BUILDING: BuildingPlan = {
  id: '9007199254740999',
  name: '新校区图书馆',
  rooms: [
    { roomId: 901, name: '1层自习室', floor: 1, rows: 4, cols: 8, occupancy: { kind: 'showcase' }, firstSeatId: 9007199254740993n },
  ],
};

const DEFAULT_OCCUPANCY: Occupancy = { kind: 'share', share: 0.3 };

// Place kinds. Row 0 is the window wall; below it the pattern seat row, desk
// row, seat row, aisle repeats. Wide rooms get an aisle column every 8 places.
function placeType(row: number, col: number, cols: number): CellType {
  const aisleCol = cols >= 10 && col % 8 === 4;
  if (row === 0) return aisleCol ? 'empty' : 'window';
  if (aisleCol) return 'empty';
  switch ((row - 1) % 4) {
    case 0:
    case 2:
      return 'seat';
    case 1:
      return 'desk';
    default:
      return 'empty';
  }
}

function nextToAisle(col: number, cols: number): boolean {
  if (col === 0 || col === cols - 1) return true;
  return cols >= 10 && ((col + 1) % 8 === 4 || (col - 1) % 8 === 4);
}

// The showcase room: one seat per state and flag, by seat number.
const SHOWCASE: Record<number, Partial<Pick<SeatDef, 'fixedStatus' | 'local'>> & { noFlags?: boolean }> = {
  9: { fixedStatus: 'NOSELECT' },
  10: { fixedStatus: 'YESSELECT' },
  11: { fixedStatus: 'LOCKED' },
  12: { local: 'true' },
  13: { local: true },
  14: { noFlags: true },
};

function buildRoom(plan: RoomPlan, building: BuildingDef): RoomDef {
  const room: RoomDef = {
    roomId: plan.roomId,
    name: plan.name,
    floor: plan.floor,
    building,
    rows: plan.rows - 1,
    cols: plan.cols,
    cells: [],
    seats: [],
    mirrored: plan.mirrored ?? false,
    occupancy: plan.occupancy ?? DEFAULT_OCCUPANCY,
  };
  const firstSeatId = plan.firstSeatId ?? BigInt(plan.roomId * 10000 + 1);
  let seatCount = 0;
  for (let row = 0; row < plan.rows; row++)
    for (let col = 0; col < plan.cols; col++) if (placeType(row, col, plan.cols) === 'seat') seatCount++;
  const width = Math.max(3, String(seatCount).length);
  const byRow: Cell[][] = [];
  let number = 0;
  for (let row = 0; row < plan.rows; row++) {
    const line: Cell[] = [];
    for (let col = 0; col < plan.cols; col++) {
      const type = placeType(row, col, plan.cols);
      const cell: Cell = { key: row * 1000 + col, row, col, type };
      if (type === 'seat') {
        number++;
        const seat: SeatDef = {
          id: String(firstSeatId + BigInt(number - 1)),
          name: String(number).padStart(width, '0'),
          number,
          room,
          window: row === 1,
          power: nextToAisle(col, plan.cols),
          local: false,
        };
        decorate(seat, plan, room.occupancy);
        cell.seat = seat;
        room.seats.push(seat);
      }
      line.push(cell);
    }
    byRow.push(room.mirrored ? line.reverse() : line);
  }
  room.cells = byRow.flat();
  return room;
}

function decorate(seat: SeatDef, plan: RoomPlan, occupancy: Occupancy): void {
  const n = seat.number;
  if (occupancy.kind === 'showcase') {
    const special = SHOWCASE[n];
    if (special?.fixedStatus) seat.fixedStatus = special.fixedStatus;
    if (special?.local !== undefined) seat.local = special.local;
    if (special?.noFlags) {
      seat.window = undefined;
      seat.power = undefined;
    }
    return;
  }
  // Kiosk-only seats in every larger room, a few flagged with the text "true".
  if (plan.rows * plan.cols >= 100) {
    if (n % 37 === 5) seat.local = true;
    else if (n % 37 === 17) seat.local = 'true';
  }
  if (!plan.oddities) return;
  if (n % 50 === 7) seat.window = undefined;
  if (n % 50 === 19) seat.power = undefined;
  if (n % 50 === 33) {
    seat.window = undefined;
    seat.power = undefined;
  }
  if (n === 13) seat.fixedStatus = 'LOCKED';
  if (n === 21) seat.fixedStatus = 'NOSELECT';
  if (n === 22) seat.fixedStatus = 'YESSELECT';
}

export interface Venues {
  buildings: BuildingDef[];
  rooms: Map<number, RoomDef>;
  /** By id text. */
  seats: Map<string, SeatDef>;
}

/** The libraries; with `largeIds`, one more building whose ids a double cannot hold. */
export function buildVenues({ largeIds = false } = {}): Venues {
  const buildings: BuildingDef[] = [];
  const rooms = new Map<number, RoomDef>();
  const seats = new Map<string, SeatDef>();
  for (const plan of largeIds ? [...BUILDINGS, LARGE_ID_BUILDING] : BUILDINGS) {
    const building: BuildingDef = { id: plan.id, name: plan.name, rooms: [] };
    for (const roomPlan of plan.rooms) {
      const room = buildRoom(roomPlan, building);
      building.rooms.push(room);
      rooms.set(room.roomId, room);
      for (const seat of room.seats) seats.set(seat.id, seat);
    }
    buildings.push(building);
  }
  return { buildings, rooms, seats };
}

/** Where a seat is, as reservation records and receipts say it. */
export function seatLocation(seat: SeatDef): string {
  return `${seat.room.building.name}${seat.room.name}，座位号${seat.name}`;
}

/** The shorter form used inside violation reasons. */
export function seatPlace(seat: SeatDef): string {
  return `${seat.room.building.name}${seat.room.name} 座位${seat.name}`;
}
