// Date-times are written in the service's own zone (China, UTC+8, no daylight saving) as
// "YYYY-MM-DDTHH:MM:SS": the client shows the part before the "T" or the whole with a blank.
const ZONE_OFFSET_MS = 8 * 3600 * 1000;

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
