// Dates on screens are local time in the few fixed Turkish forms the app uses.
import type { IsoDateTime } from '../data/records/time';

const TR_MONTHS_SHORT = ['Oca', 'Şub', 'Mar', 'Nis', 'May', 'Haz', 'Tem', 'Ağu', 'Eyl', 'Eki', 'Kas', 'Ara'] as const;

const two = (n: number) => String(n).padStart(2, '0');

/** "dd.MM.yyyy" */
export function formatDate(time: IsoDateTime): string {
  const t = time.toLocal();
  return `${two(t.day)}.${two(t.month)}.${t.year}`;
}

/** "HH:mm" */
export function formatClock(time: IsoDateTime): string {
  const t = time.toLocal();
  return `${two(t.hour)}:${two(t.minute)}`;
}

/** "dd.MM.yyyy HH:mm" */
export function formatDateTime(time: IsoDateTime): string {
  return `${formatDate(time)} ${formatClock(time)}`;
}

/** "dd.MM.yyyy • HH:mm" */
export function formatDateDotTime(time: IsoDateTime): string {
  return `${formatDate(time)} • ${formatClock(time)}`;
}

/** "dd.MM • HH:mm" */
export function formatDayMonthTime(time: IsoDateTime): string {
  const t = time.toLocal();
  return `${two(t.day)}.${two(t.month)} • ${formatClock(time)}`;
}

/** "dd MMM" with the Turkish month abbreviation. */
export function formatDayShortMonth(time: IsoDateTime): string {
  const t = time.toLocal();
  return `${two(t.day)} ${TR_MONTHS_SHORT[t.month - 1]}`;
}
