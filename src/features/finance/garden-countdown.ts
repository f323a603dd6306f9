// The patience garden's clock texts: what a growing deposit still waits for and how far it has grown.
import type { GardenDeposit, IsoDateTime } from '../../data/records';
import { clockText } from './money-format';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The countdown of `remainingMs` (whole units, truncated toward zero). From a day on it counts the
 * started days: exactly 24 h and 47 h 59 min both read 2 days.
 */
export function remainingText(remainingMs: number, maturesAt: IsoDateTime): string {
  const hours = Math.trunc(remainingMs / HOUR);
  if (hours >= 24) return `${Math.trunc(remainingMs / DAY) + 1} gün kaldı`;
  const minutes = Math.trunc(remainingMs / MINUTE);
  if (hours >= 1) return `${hours} sa ${minutes - 60 * hours} dk kaldı`;
  const seconds = Math.trunc(remainingMs / SECOND);
  if (minutes >= 1) return `${minutes} dk ${seconds - 60 * minutes} sn kaldı`;
  return `${Math.min(59, Math.max(0, seconds))} sn kaldı • ${clockText(maturesAt)}`;
}

/** 0..1 of the waiting time passed; full once harvested, and full for a deposit that had no wait. */
export function gardenProgress(deposit: GardenDeposit, now: IsoDateTime): number {
  if (deposit.harvested) return 1;
  const whole = Math.trunc(deposit.maturesAt.epochMs - deposit.plantedAt.epochMs);
  if (whole <= 0) return 1;
  const passed = Math.trunc(now.epochMs - deposit.plantedAt.epochMs);
  return Math.min(1, Math.max(0, passed / whole));
}

/** The band's rate as the page's subtitle writes it: 0.05 gives "5.0". */
export function ratePercentText(rate: number): string {
  return (rate * 100).toFixed(1);
}
