// Date-times with microsecond precision. Stored and backend times can carry microseconds that a JS
// Date drops, and stable row ids hash the exact UTC text, so every record time is an IsoDateTime:
// epoch milliseconds plus the microseconds within that millisecond, and whether it is a UTC time.

/** Epoch milliseconds; a fraction carries microseconds. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

// Date part, optional time part with any number of fraction digits, optional zone.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const MS_PER_MINUTE = 60_000;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1];
}

/** Fraction digits as microseconds: the first six digits count, later ones are dropped. */
function fractionToMicros(digits: string | undefined): number {
  if (!digits) return 0;
  return Number((digits + '000000').slice(0, 6));
}

function localEpochMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

function utcEpochMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

export class IsoDateTime {
  /** Integer epoch milliseconds. */
  readonly epochMs: number;
  /** Microseconds within the millisecond, 0 to 999. */
  readonly micros: number;
  readonly isUtc: boolean;

  private constructor(epochMs: number, micros: number, isUtc: boolean) {
    this.epochMs = epochMs;
    this.micros = micros;
    this.isUtc = isUtc;
  }

  /** From epoch milliseconds; a fraction becomes microseconds. */
  static fromEpochMs(ms: number, isUtc = false): IsoDateTime {
    if (!Number.isFinite(ms)) throw new RangeError('Invalid time value.');
    const whole = Math.floor(ms);
    let micros = Math.round((ms - whole) * 1000);
    let base = whole;
    if (micros >= 1000) {
      base += 1;
      micros -= 1000;
    }
    return new IsoDateTime(base, micros, isUtc);
  }

  /** From whole epoch milliseconds plus microseconds (any integer; carried into the milliseconds). */
  static fromParts(epochMs: number, micros: number, isUtc = false): IsoDateTime {
    const carry = Math.floor(micros / 1000);
    return new IsoDateTime(Math.trunc(epochMs) + carry, micros - carry * 1000, isUtc);
  }

  static fromDate(date: Date, isUtc = false): IsoDateTime {
    return IsoDateTime.fromEpochMs(date.getTime(), isUtc);
  }

  /** The current local time. */
  static now(clock: Clock = systemClock): IsoDateTime {
    return IsoDateTime.fromEpochMs(clock());
  }

  /** A local calendar time; out-of-range fields roll over (month 13 is January of the next year). */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, micros = 0): IsoDateTime {
    return IsoDateTime.fromParts(localEpochMs(year, month, day, hour, minute, second, ms), micros, false);
  }

  /** A UTC calendar time; out-of-range fields roll over. */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, micros = 0): IsoDateTime {
    return IsoDateTime.fromParts(utcEpochMs(year, month, day, hour, minute, second, ms), micros, true);
  }

  /**
   * Strict ISO-8601 parse: a time without zone is local, one with "Z" or an offset is UTC.
   * Returns null for anything that is not a valid date-time text.
   */
  static parse(text: unknown): IsoDateTime | null {
    if (typeof text !== 'string') return null;
    const m = ISO_PATTERN.exec(text);
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] ? Number(m[4]) : 0;
    const minute = m[5] ? Number(m[5]) : 0;
    const second = m[6] ? Number(m[6]) : 0;
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const fraction = fractionToMicros(m[7]);
    const ms = Math.floor(fraction / 1000);
    const micros = fraction % 1000;
    let epoch: number;
    let isUtc = false;
    if (m[8] !== undefined) {
      isUtc = true;
      epoch = utcEpochMs(year, month, day, hour, minute, second, ms);
      if (m[9] !== undefined) {
        const offsetHours = Number(m[10]);
        const offsetMinutes = m[11] ? Number(m[11]) : 0;
        if (offsetMinutes > 59) return null;
        const offset = (offsetHours * 60 + offsetMinutes) * MS_PER_MINUTE;
        epoch += m[9] === '-' ? offset : -offset;
      }
    } else {
      epoch = localEpochMs(year, month, day, hour, minute, second, ms);
    }
    if (!Number.isFinite(epoch)) return null;
    return new IsoDateTime(epoch, micros, isUtc);
  }

  toLocal(): IsoDateTime {
    return this.isUtc ? new IsoDateTime(this.epochMs, this.micros, false) : this;
  }

  toUtc(): IsoDateTime {
    return this.isUtc ? this : new IsoDateTime(this.epochMs, this.micros, true);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  private get date(): Date {
    return new Date(this.epochMs);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }
  /** 1 (Monday) to 7 (Sunday). */
  get weekday(): number {
    const jsDay = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return jsDay === 0 ? 7 : jsDay;
  }

  /**
   * ISO-8601 text in this time's own zone: "YYYY-MM-DDTHH:mm:ss.SSS", three more digits when the
   * microseconds are not zero, and "Z" for a UTC time.
   */
  toIso(): string {
    const d = this.date;
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const month = (utc ? d.getUTCMonth() : d.getMonth()) + 1;
    const day = utc ? d.getUTCDate() : d.getDate();
    const hour = utc ? d.getUTCHours() : d.getHours();
    const minute = utc ? d.getUTCMinutes() : d.getMinutes();
    const second = utc ? d.getUTCSeconds() : d.getSeconds();
    const ms = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
    const micros = this.micros === 0 ? '' : pad(this.micros, 3);
    return (
      `${formatYear(year)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}` +
      `.${pad(ms, 3)}${micros}${utc ? 'Z' : ''}`
    );
  }

  /** The UTC form sent to the backend and used inside stable ids. */
  toUtcIso(): string {
    return this.toUtc().toIso();
  }

  /** The local form kept in local records. */
  toLocalIso(): string {
    return this.toLocal().toIso();
  }

  toJSON(): string {
    return this.toIso();
  }

  toString(): string {
    return this.toIso();
  }

  compareTo(other: IsoDateTime): number {
    if (this.epochMs !== other.epochMs) return this.epochMs < other.epochMs ? -1 : 1;
    if (this.micros !== other.micros) return this.micros < other.micros ? -1 : 1;
    return 0;
  }

  isBefore(other: IsoDateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: IsoDateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: IsoDateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same moment and same zone kind. */
  equals(other: IsoDateTime): boolean {
    return this.isAtSameMomentAs(other) && this.isUtc === other.isUtc;
  }

  addMicroseconds(us: number): IsoDateTime {
    return IsoDateTime.fromParts(this.epochMs, this.micros + Math.trunc(us), this.isUtc);
  }

  addMilliseconds(ms: number): IsoDateTime {
    return IsoDateTime.fromParts(this.epochMs + Math.trunc(ms), this.micros, this.isUtc);
  }

  addSeconds(seconds: number): IsoDateTime {
    return this.addMilliseconds(seconds * 1000);
  }

  /** this − other in milliseconds, with the microseconds as a fraction. */
  differenceMs(other: IsoDateTime): number {
    return this.epochMs - other.epochMs + (this.micros - other.micros) / 1000;
  }
}

/** The current local time as text ("YYYY-MM-DDTHH:mm:ss.SSS", no zone). */
export function nowLocalIso(clock: Clock = systemClock): string {
  return IsoDateTime.now(clock).toIso();
}

/** Epoch milliseconds of an ISO-8601 text, or null when it is not one. */
export function parseIsoToMs(text: unknown): number | null {
  return IsoDateTime.parse(text)?.epochMs ?? null;
}

/** UTC ISO-8601 text with three fraction digits (six when the microseconds are not zero) and "Z". */
export function toUtcIso(time: IsoDateTime | Date | number): string {
  if (time instanceof IsoDateTime) return time.toUtcIso();
  return IsoDateTime.fromEpochMs(time instanceof Date ? time.getTime() : time).toUtcIso();
}

/** UTC text of a stored ISO-8601 text (local or UTC), or null when the text is not a date-time. */
export function isoTextToUtcIso(text: unknown): string | null {
  return IsoDateTime.parse(text)?.toUtcIso() ?? null;
}
