/**
 * A local date and time from its parts; parts out of range roll over into the next unit.
 * Unlike `new Date(y, ...)`, years 0 to 99 stay as given.
 */
export function localDateTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, 0);
  return d;
}
