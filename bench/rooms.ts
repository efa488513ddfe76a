// The rooms the benchmarks open, a 10,000-cell room made from the service's
// largest, and the baseline page that shows a room as plain markup.
import type { BrowserContext } from '@playwright/test';
import { canvasSize } from '../src/seatMap/view/panZoom.ts';

export const READER = { username: '2025001', password: 'seat.2025' };

export interface Room {
  building: string;
  name: string;
  id: string;
  cells: number;
}

export const ROOM_2050: Room = { building: '西区图书馆', name: '1层大厅阅览区', id: '201', cells: 2050 };
export const ROOM_500: Room = { building: '西区图书馆', name: '3层305自习室', id: '203', cells: 500 };
export const ROOM_5000: Room = { building: '南区图书馆', name: '5层报告厅自习区', id: '301', cells: 5000 };
/** The demo service has no room this large: its 5,000-cell room's reply, with every row listed twice. */
export const ROOM_10000: Room = { ...ROOM_5000, cells: 10000 };

/** A layout cell as the reply writes it: its key (row × 1000 + column) and its object, which holds no object. */
const CELL = /"(-?\d+)":(\{[^{}]*\})/g;

/**
 * The layout reply with its rows repeated below the last, keys, seat ids and
 * names continued, in the reply's own text: member order is what the service sent.
 */
export function withRowsTwice(reply: string): string {
  const rows = Number(/"rows":(\d+)/.exec(reply)?.[1]) + 1;
  const start = reply.indexOf('"layout":{') + '"layout":{'.length;
  const end = reply.indexOf('}}', start) + 1;
  if (!rows || start < '"layout":{'.length || end <= start) throw new Error('not a layout reply');
  const layout = reply.slice(start, end);
  const seats = [...layout.matchAll(/"type":"seat"/g)].length;
  const copies = [...layout.matchAll(CELL)].map(([, key, cell = '']) => {
    const copy = cell
      .replace(/"id":(\d+)/, (_, id: string) => `"id":${Number(id) + seats}`)
      .replace(/"name":"(\d+)"/, (_, name: string) => `"name":"${String(Number(name) + seats).padStart(name.length, '0')}"`);
    return `"${Number(key) + rows * 1000}":${copy}`;
  });
  return `${reply.slice(0, start)}${layout},${copies.join(',')}${reply.slice(end)}`.replace(/"rows":\d+/, `"rows":${rows * 2 - 1}`);
}

/** Answers the app's requests for the 5,000-cell room with the 10,000-cell one; the service still checks and records each. */
export async function serveTenThousandCells(context: BrowserContext): Promise<void> {
  await context.route(`**/layoutByDate/${ROOM_10000.id}/**`, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: withRowsTwice(await response.text()) });
  });
}

const COLOURS: Record<string, string> = { FREE: 'green', NOSELECT: 'red', YESSELECT: 'red', IN_USE: 'red', AWAY: 'red', BOOKED: 'gray', FULL: 'gray' };

function seatPicture(cell: { status?: string; window?: boolean; power?: boolean }): string {
  const colour = COLOURS[cell.status ?? ''] ?? 'gray';
  const flags = cell.window === true ? (cell.power === true ? '-both' : '-window') : cell.power === true ? '-charges' : '';
  return `/images/seatIcon/${colour}${flags}.png`;
}

const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** The app's pan-and-zoom canvas, in points. */
const CANVAS = canvasSize(null);

/**
 * A room as plain markup, an element per box with its picture and name, at the
 * map's first zoom, in a view under a bar as high as the app's title bar and
 * legend, which the browser scrolls itself. What it scrolls is as large as the
 * app's canvas, so a drag moves it as far as it moves the app's map: a room
 * smaller than the view at that zoom would scroll by nothing at all.
 */
export function staticMapPage(reply: string, fonts: string, mapTop: number): string {
  const rows = new Map<number, string[]>();
  const layout = reply.slice(reply.indexOf('"layout":{'));
  for (const [, key, text = '{}'] of layout.matchAll(CELL)) {
    const row = Math.trunc(Number(key) / 1000);
    const cell = JSON.parse(text) as { type?: string; name?: string; status?: string; window?: boolean; power?: boolean };
    const box =
      cell.type === 'seat'
        ? `<div class="c"><img src="${seatPicture(cell)}" alt=""><span>${escape(cell.name ?? '')}</span></div>`
        : cell.type === 'desk' || cell.type === 'window'
          ? `<div class="c"><img class="o" src="/images/seatIcon/${cell.type}.png" alt=""></div>`
          : '<div class="c"></div>';
    const line = rows.get(row);
    if (line) line.push(box);
    else rows.set(row, [box]);
  }
  const body = [...rows.keys()]
    .sort((a, b) => a - b)
    .map((row) => `<div class="r">${(rows.get(row) ?? []).join('')}</div>`)
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>static map</title>
<style>
body { margin: 0; font-family: ${fonts}; font-size: 14px; }
.bar { height: ${mapTop}px; background: #2196f3; }
.view { position: fixed; top: ${mapTop}px; left: 0; right: 0; bottom: 0; overflow: auto; background: #fff; }
.g { zoom: 0.3; width: max-content; min-width: ${CANVAS.width}px; min-height: ${CANVAS.height}px; }
.r { display: flex; }
.c { flex: none; width: 45px; height: 60px; display: flex; flex-direction: column; align-items: center; }
.c img { display: block; width: 45px; height: 45px; }
.c img.o { margin-top: 7.5px; }
.c span { font-size: 12px; line-height: 15px; }
</style>
</head>
<body>
<div class="bar"></div>
<div class="view"><div class="g">
${body}
</div></div>
</body>
</html>
`;
}
