import type { LastReport } from '@/platform/reportQueue';
import { FakeClock } from '@/testing/fakeClock';

import { createPacer } from '../pacing';

const MIN = 60_000;
/** Metres north of a fixed start, as a fix the pacer takes. */
const at = (metres: number, name = `${metres} m`) => ({
  name,
  fix: { latitude: 40 + metres / 111_195, longitude: -3 },
});
type Item = ReturnType<typeof at>;

function pacer(kept?: LastReport) {
  const clock = new FakeClock();
  const reported: { name: string; at: number }[] = [];
  const start = clock.now;
  const p = createPacer<Item>({
    distanceFilter: 50,
    interval: 3 * MIN,
    now: () => clock.now,
    setTimer: clock.setTimer,
    clearTimer: clock.clearTimer,
    report: (item, last) => reported.push({ name: item.name, at: last.at - start }),
  });
  p.restore(kept && { ...kept, at: start + kept.at });
  /** Offers each fix at its time (ms after the start), then lets the clock run on. */
  const play = async (moves: [number, Item][], until: number) => {
    for (const [t, item] of moves) {
      await clock.run(start + t - clock.now, async () => undefined);
      p.offer(item);
    }
    await clock.run(start + until - clock.now, async () => undefined);
    return reported;
  };
  const restore = (kept: LastReport) => p.restore({ ...kept, at: start + kept.at });
  return { play, offer: (item: Item) => p.offer(item), restore, reported };
}

test.each([
  { name: 'the first fix goes at once', moves: [[0, at(0)]], reported: [['0 m', 0]] },
  {
    name: 'moves under 50 m are never reported, however long the wait',
    moves: [
      [0, at(0)],
      [4 * MIN, at(30)],
      [60 * MIN, at(40)],
    ],
    reported: [['0 m', 0]],
  },
  {
    name: 'a move of 120 m before the interval, then standing still: reported when the interval is up',
    moves: [
      [0, at(0)],
      [40_000, at(120)],
    ],
    reported: [
      ['0 m', 0],
      ['120 m', 3 * MIN],
    ],
  },
  {
    name: 'a later early fix replaces the held one; the place reported is the latest',
    moves: [
      [0, at(0)],
      [30_000, at(120)],
      [90_000, at(300)],
    ],
    reported: [
      ['0 m', 0],
      ['300 m', 3 * MIN],
    ],
  },
  {
    name: 'back within 50 m of the last report before the interval: nothing to correct',
    moves: [
      [0, at(0)],
      [30_000, at(120)],
      [60_000, at(10)],
    ],
    reported: [['0 m', 0]],
  },
  {
    name: 'on the move, one report per interval: the place held when it is up',
    moves: [
      [0, at(0)],
      [MIN, at(100)],
      [2 * MIN, at(200)],
      [3 * MIN, at(300)],
      [4 * MIN, at(400)],
      [5 * MIN, at(500)],
    ],
    reported: [
      ['0 m', 0],
      ['200 m', 3 * MIN],
      ['500 m', 6 * MIN],
    ],
  },
  {
    name: 'after a long stop the first move over 50 m goes at once',
    moves: [
      [0, at(0)],
      [30 * MIN, at(20)],
      [30 * MIN + 5_000, at(90)],
    ],
    reported: [
      ['0 m', 0],
      ['90 m', 30 * MIN + 5_000],
    ],
  },
] as { name: string; moves: [number, Item][]; reported: [string, number][] }[])(
  'pacing: $name',
  async ({ moves, reported }) => {
    const { play } = pacer();
    expect(await play(moves, 20 * MIN)).toEqual(reported.map(([name, t]) => ({ name, at: t })));
  },
);

test.each([
  {
    name: 'a reload a minute after the last report sends nothing before the interval is up',
    kept: { ...at(0).fix, at: -MIN },
    moves: [
      [0, at(0, 'here again')],
      [1_000, at(200)],
    ],
    reported: [['200 m', 2 * MIN]],
  },
  {
    name: 'a reload long after the last report sends a move at once',
    kept: { ...at(0).fix, at: -10 * MIN },
    moves: [[0, at(200)]],
    reported: [['200 m', 0]],
  },
  {
    name: 'a kept time ahead of the clock (set back) is not trusted',
    kept: { ...at(0).fix, at: 60 * MIN },
    moves: [[0, at(0, 'first')]],
    reported: [['first', 0]],
  },
] as { name: string; kept: LastReport; moves: [number, Item][]; reported: [string, number][] }[])(
  'kept with the queue: $name',
  async ({ kept, moves, reported }) => {
    const { play } = pacer(kept);
    expect(await play(moves, 10 * MIN)).toEqual(reported.map(([name, t]) => ({ name, at: t })));
  },
);

test('a batch handed over at once, taken minutes apart: each position counts from its own time', () => {
  const { offer, reported } = pacer();
  const taken = (metres: number, t: number) => ({
    ...at(metres),
    at: Date.UTC(2026, 11, 23, 8) + t,
  });
  for (const item of [
    taken(0, -6 * MIN),
    taken(200, -4 * MIN),
    taken(400, -3 * MIN),
    taken(600, 0),
  ])
    offer(item);
  expect(reported).toEqual([
    { name: '0 m', at: -6 * MIN },
    { name: '400 m', at: -3 * MIN },
    { name: '600 m', at: 0 },
  ]);
});

test('a kept report older than the pacer’s own last one leaves the pacing as it is', async () => {
  const { play, restore } = pacer();
  await play([[0, at(0)]], MIN);
  // Kept before the report just made was written: pacing from it would report at once.
  restore({ ...at(500).fix, at: -10 * MIN });
  expect(await play([[MIN + 1_000, at(100)]], 10 * MIN)).toEqual([
    { name: '0 m', at: 0 },
    { name: '100 m', at: 3 * MIN },
  ]);
});
