// Date-times are written in the service's own zone (China, UTC+8, no daylight saving) as
// "YYYY-MM-DDTHH:MM:SS": the client shows the part before the "T" or the whole with a blank.
// Days begin at midnight there; every day count, day start and per-day figure of the service
// comes from the helpers below.
const ZONE_OFFSET_MS = 8 * 3600 * 1000;
export const DAY_MS = 86_400_000;

export function dateTimeText(ms: number): string {
  return new Date(ms + ZONE_OFFSET_MS).toISOString().slice(0, 19);
}

export function dateText(ms: number): string {
  return dateTimeText(ms).slice(0, 10);
}

/** Time left as "HH:MM:SS" (hours may exceed 99 for long tasks); 0 and below give "00:00:00". */
export function durationText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return [h, m, s].map((n) => String(n).padStart(2, '0')).join(':');
}

/** The day of the service's zone that holds the moment `ms`, counted from the zone's 1970-01-01. */
export function zoneDay(ms: number): number {
  return Math.floor((ms + ZONE_OFFSET_MS) / DAY_MS);
}

/** The first moment of the zone's day number `day` (as zoneDay counts). */
export function zoneDayStart(day: number): number {
  return day * DAY_MS - ZONE_OFFSET_MS;
}

/** The first moment of the zone's day that holds the moment `ms`. */
export function startOfDay(ms: number): number {
  return zoneDayStart(zoneDay(ms));
}

/**
 * SQL for zoneDay of a column of ms (for moments after 1970 the integer division of both
 * engines floors, as zoneDay does).
 */
export function zoneDaySql(column: string): string {
  return `(${column} + ${ZONE_OFFSET_MS}) / ${DAY_MS}`;
}

/** The first moment of a day "YYYY-MM-DD" of the service's zone, or undefined for no such day. */
export function dayStart(day: string): number | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return undefined;
  const ms = Date.parse(`${day}T00:00:00Z`);
  return Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== day ? undefined : ms - ZONE_OFFSET_MS;
}
