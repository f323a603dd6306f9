// Local dates in the fixed forms the money screens write.
import type { IsoDateTime } from '../../data/records';

const two = (n: number) => String(n).padStart(2, '0');

/** "dd.MM.yyyy" in local time. */
export function dayText(time: IsoDateTime): string {
  const t = time.toLocal();
  return `${two(t.day)}.${two(t.month)}.${t.year}`;
}

/** "HH:mm" in local time. */
export function clockText(time: IsoDateTime): string {
  const t = time.toLocal();
  return `${two(t.hour)}:${two(t.minute)}`;
}

/** "dd.MM.yyyy HH:mm" in local time. */
export function dayClockText(time: IsoDateTime): string {
  return `${dayText(time)} ${clockText(time)}`;
}

/** "dd.MM.yyyy • HH:mm" in local time. */
export function dayDotClockText(time: IsoDateTime): string {
  return `${dayText(time)} • ${clockText(time)}`;
}
