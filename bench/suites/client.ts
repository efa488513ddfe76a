// The client at 4× CPU: what the signed client adds to a request over a raw
// fetch of the same request, on a small reply and on the large map replies, and
// the ordered decoder against JSON.parse on those replies.
import { type Bench, openHarness } from '../env.ts';
import { figure, goal, type Line, percentile, ratios, rounds, sampled } from '../lib.ts';
import { ROOM_10000, ROOM_2050 } from '../rooms.ts';

const ROUNDS = 25;
/** Connections, compiled code and the signing key are ready before anything counts. */
const WARM_UP = 3;

export async function run(bench: Bench): Promise<{ lines: Line[]; samples: unknown }> {
  const plain = await openHarness(bench, false);
  // The 10,000-cell reply is made from the 5,000-cell one on its way to the page.
  const large = await openHarness(bench, true);
  try {
    const cases = [
      { name: 'announcement', harness: plain, request: { kind: 'announce' } as const },
      { name: '2,050-cell layout', harness: plain, request: { kind: 'layout', room: ROOM_2050.id, date: plain.date } as const },
      { name: '10,000-cell layout', harness: large, request: { kind: 'layout', room: ROOM_10000.id, date: large.date } as const },
    ];
    const lines: Line[] = [];
    const samples: Record<string, unknown> = {};

    for (const { name, harness, request } of cases) {
      const variants = {
        client: () => harness.page.evaluate((r) => window.bench.client(r), request),
        raw: () => harness.page.evaluate((r) => window.bench.raw(r), request),
      };
      await rounds(variants, WARM_UP);
      const s = await rounds(variants, ROUNDS);
      const detail = `client ${percentile(s.client, 50).toFixed(1)} ms, raw fetch ${percentile(s.raw, 50).toFixed(1)} ms`;
      lines.push(figure(`client's own time per request (client − raw fetch), ${name}`, sampled(s.client.map((t, i) => t - (s.raw[i] ?? Number.NaN))), 'ms', detail));
      samples[`${name} requests`] = s;
    }

    for (const { name, harness, request } of cases) {
      if (request.kind !== 'layout') continue;
      const text = await harness.page.evaluateHandle((r) => window.bench.text(r), request);
      const variants = {
        decode: () => harness.page.evaluate((t) => window.bench.decode(t), text),
        sliced: () => harness.page.evaluate((t) => window.bench.sliced(t), text),
        parse: () => harness.page.evaluate((t) => window.bench.parse(t), text),
      };
      await rounds(variants, WARM_UP);
      const s = await rounds(variants, ROUNDS);
      // The app decodes a large reply in slices: their main-thread time is what it costs.
      const work = s.sliced.map((r) => r.work);
      const ratio = sampled(ratios(work, s.parse));
      const detail = `${percentile(work, 50).toFixed(1)} vs ${percentile(s.parse, 50).toFixed(1)} ms, longest slice ${percentile(
        s.sliced.map((r) => r.longest),
        50,
      ).toFixed(1)} ms`;
      lines.push(goal(`ordered decoding as the app does it ÷ JSON.parse, ${name} reply`, ratio, '×', '≤ 1.3', ratio.value <= 1.3, detail));
      const whole = sampled(ratios(s.decode, s.parse));
      lines.push(figure('… the whole text at once', whole, '×', `${percentile(s.decode, 50).toFixed(1)} ms`));
      samples[`${name} decoding`] = s;
    }
    return { lines, samples };
  } finally {
    await plain.close();
    await large.close();
  }
}
