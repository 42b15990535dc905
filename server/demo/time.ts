// Calendar helpers in the school's time zone (days, times of day, whole-day shifts that keep
// the wall-clock time across daylight-saving changes).
import { SCHOOL_TIME_ZONE } from '../settings.js';

const DAY = 86_400_000;

const parts = new Intl.DateTimeFormat('en-US', {
  timeZone: SCHOOL_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/** Offset of the school's time zone from UTC at the instant ts, in ms. */
function offsetAt(ts: number): number {
  const p: Record<string, number> = {};
  for (const { type, value } of parts.formatToParts(new Date(ts))) {
    if (type !== 'literal') p[type] = Number(value);
  }
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return wall - (ts - (((ts % 1000) + 1000) % 1000));
}

/** Converts a wall-clock time (as if it were UTC) of the school's zone to an instant. */
function fromWall(wall: number): number {
  const guess = wall - offsetAt(wall);
  return wall - offsetAt(guess);
}

/** Midnight (school time) of the day that holds ts. */
export function dayStart(ts: number): number {
  const wall = ts + offsetAt(ts);
  return fromWall(wall - (((wall % DAY) + DAY) % DAY));
}

/** The instant at hh:mm on the day that starts at day. */
export function at(day: number, hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return fromWall(day + offsetAt(day) + h * 3_600_000 + m * 60_000);
}

/** The same wall-clock time, n days later (or earlier when n < 0). */
export function shiftDays(ts: number, n: number): number {
  return fromWall(ts + offsetAt(ts) + n * DAY);
}

/** Midnight of the day n days after the day that starts at day. */
export function addDays(day: number, n: number): number {
  return dayStart(shiftDays(day, n) + 12 * 3_600_000);
}

/** Whole calendar days from day a to day b. */
export function daysBetween(a: number, b: number): number {
  const wallDay = (ts: number) => Math.floor((ts + offsetAt(ts)) / DAY);
  return wallDay(b) - wallDay(a);
}

/** Day of the week, 0 for Sunday to 6 for Saturday. */
export function weekday(ts: number): number {
  return new Date(ts + offsetAt(ts)).getUTCDay();
}

/** Wall-clock time of day in minutes since midnight. */
export function minutesOfDay(ts: number): number {
  const wall = ts + offsetAt(ts);
  return Math.floor((((wall % DAY) + DAY) % DAY) / 60_000);
}

/**
 * The instant that a demo day written "YYYY-MM-DD" or "YYYY-MM-DDTHH:MM" (school time) stands
 * for: that day at that time, or, without a time, that day at the wall-clock time of `now`.
 * Undefined for a text that is not such a day.
 */
export function demoInstant(text: string, now: number): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?$/.exec(text.trim());
  if (!m) return undefined;
  const [year, month, date] = [m[1], m[2], m[3]].map(Number);
  const noon = new Date(Date.UTC(year, month - 1, date, 12));
  if (noon.getUTCFullYear() !== year || noon.getUTCMonth() !== month - 1 || noon.getUTCDate() !== date)
    return undefined;
  const day = dayStart(noon.getTime());
  if (m[4] === undefined) return shiftDays(now, daysBetween(now, day));
  if (Number(m[4]) > 23 || Number(m[5]) > 59) return undefined;
  return at(day, `${m[4]}:${m[5]}`);
}
