// The demo's day: a server started on a chosen day makes the same school whatever the
// machine's date, its clock runs from that day's instant, and a reset takes it back there.
import { describe, expect, it } from 'vitest';
import { parseArgs, UsageError } from '../../server/main.js';
import { demoInstant } from '../../server/demo/time.js';
import { activate, get, newApp } from './helpers.js';

// Moments of the machine: a Sunday of the Christmas holidays at night, a summer holiday
// afternoon, the morning of the change to summer time, a Monday of school.
const MACHINE = [
  Date.UTC(2027, 0, 3, 3, 44),
  Date.UTC(2026, 7, 14, 13, 0),
  Date.UTC(2027, 2, 28, 1, 30),
  Date.UTC(2026, 8, 7, 6, 0),
];

describe('the day and time given', () => {
  it.each<[string, number, number | undefined]>([
    ['2026-03-12T10:00', MACHINE[0], Date.UTC(2026, 2, 12, 9, 0)],
    ['2026-07-01T10:00', MACHINE[0], Date.UTC(2026, 6, 1, 8, 0)],
    // A day alone: the machine's time of day (04:44 in Paris), in that day's own offset.
    ['2026-03-12', MACHINE[0], Date.UTC(2026, 2, 12, 3, 44)],
    ['2026-07-01', MACHINE[0], Date.UTC(2026, 6, 1, 2, 44)],
    [' 2026-03-12T00:00 ', MACHINE[1], Date.UTC(2026, 2, 11, 23, 0)],
    ['2026-02-30', MACHINE[0], undefined],
    ['2026-13-01', MACHINE[0], undefined],
    ['2026-03-12T24:00', MACHINE[0], undefined],
    ['2026-03-12T10:60', MACHINE[0], undefined],
    ['12/03/2026', MACHINE[0], undefined],
    ['2026-3-12', MACHINE[0], undefined],
    ['', MACHINE[0], undefined],
  ])('%j seen at %i is %s', (text, now, instant) => {
    expect(demoInstant(text, now)).toBe(instant);
  });

  it.each<[string[], Record<string, string>, string | undefined]>([
    [['--today', '2026-03-12T10:00'], {}, '2026-03-12T10:00'],
    [['--today=2026-03-12'], {}, '2026-03-12'],
    [[], { DEMO_TODAY: '2026-03-12T10:00' }, '2026-03-12T10:00'],
    [['--today', '2026-03-13'], { DEMO_TODAY: '2026-03-12' }, '2026-03-13'],
    [[], { DEMO_TODAY: '' }, undefined],
    [[], {}, undefined],
  ])('the options %j with %j give %s', (argv, env, today) => {
    expect(parseArgs(argv, env).today).toBe(today);
  });

  it.each([['--today', '2026-02-30'], ['--today'], ['--today=demain']])('refuses %j', (...argv) => {
    expect(() => parseArgs(argv, {})).toThrow(UsageError);
  });

  it('a server is not built on a day that is not one', async () => {
    await expect(newApp({ today: 'jeudi' })).rejects.toThrow(/jeudi/);
  });
});

/** A machine clock that the test moves. */
function machine(start: number) {
  const m = { t: start, now: () => m.t };
  return m;
}

async function schoolSeen(machineNow: number) {
  const app = await newApp({ now: () => machineNow, today: '2026-03-12T10:00' });
  const parent = await activate(app, 'DEMO-PARENT');
  const prof = await activate(app, 'DEMO-PROF');
  const bodies = await Promise.all(
    [
      ['calendrier/ideleve/1201', parent],
      ['travailAFaire/ideleve/1201', parent],
      ['actualites/ideleve/1201', parent],
      ['messagerie/boiteReception', parent],
      ['consulterAbsences/ideleve/1201', parent],
      ['consulterNotes/ideleve/1201', parent],
      ['gestionAppels/idetablissement/4200', prof],
    ].map(async ([path, token]) => (await get(app, path, { token })).body),
  );
  await app.close();
  return bodies;
}

describe('a server started on the demo day', () => {
  it('makes the same school whatever day the machine is on', async () => {
    const seen = await Promise.all(MACHINE.map(schoolSeen));
    for (const other of seen.slice(1)) expect(other).toEqual(seen[0]);
    // And that school is the one of the demo day: its roll calls are of that day.
    const calls = JSON.parse(seen[0][6]);
    expect(calls.dateDuJour).toBe(Date.UTC(2026, 2, 11, 23, 0));
  });

  it('runs its clock from that instant at the machine pace, and a reset takes it back there', async () => {
    const clock = machine(MACHINE[0]);
    const start = Date.UTC(2026, 2, 12, 9, 0);
    const app = await newApp({ now: clock.now, today: '2026-03-12T10:00', control: true });
    const token = await activate(app, 'DEMO-PARENT');
    const served = async (date = 0) => {
      const res = await get(app, 'actualites/ideleve/1201', { token, date });
      return { status: res.statusCode, date: Number(res.headers['x-orvanex-date']) };
    };
    expect((await served()).date).toBe(start);
    clock.t += 5 * 60_000;
    expect((await served()).date).toBe(start + 5 * 60_000);
    await app.inject({ method: 'POST', url: '/__control/clock', payload: { offsetMs: 3_600_000 } });
    expect((await served()).date).toBe(start + 65 * 60_000);
    expect((await app.inject({ method: 'GET', url: '/__control/clock' })).json()).toEqual({
      now: start + 65 * 60_000,
      offsetMs: 3_600_000,
      start,
    });

    // Back to the start, without the offset; the school made there is current from then on:
    // the dates served before the reset do not make its data newer than what it serves.
    await app.inject({ method: 'POST', url: '/__control/reset' });
    const fresh = await activate(app, 'DEMO-PARENT');
    const res = await get(app, 'actualites/ideleve/1201', { token: fresh, date: 0 });
    const date = Number(res.headers['x-orvanex-date']);
    expect(date).toBe(start);
    clock.t += 1000;
    const again = await get(app, 'actualites/ideleve/1201', { token: fresh, date });
    expect(again.statusCode).toBe(304);
    expect(Number(again.headers['x-orvanex-date'])).toBe(start + 1000);
    await app.close();
  });

  it('without a demo day, the clock is the machine and a reset leaves it be', async () => {
    const clock = machine(MACHINE[3]);
    const app = await newApp({ now: clock.now, control: true });
    await app.inject({ method: 'POST', url: '/__control/clock', payload: { offsetMs: 1000 } });
    await app.inject({ method: 'POST', url: '/__control/reset' });
    expect((await app.inject({ method: 'GET', url: '/__control/clock' })).json()).toEqual({
      now: MACHINE[3] + 1000,
      offsetMs: 1000,
      start: null,
    });
    await app.close();
  });
});
