// Records read from backend report rows for the family report centre; never stored.
import { anyAsText, isMap, type JsonInput } from './json-helpers';
import { IsoDateTime, systemClock, type Clock } from './time';

/**
 * Gives the report a text in every case: 7 becomes "7", and null or a missing key becomes an empty
 * text.
 */
function textOf(value: unknown): string {
  return anyAsText(value) ?? '';
}

/**
 * Elements keep their positions, so ['a', null, 3] becomes ['a', 'null', '3']. Anything but an
 * array gives an empty list.
 */
function textListOf(value: unknown): readonly string[] {
  return Array.isArray(value) ? Object.freeze(value.map((e) => anyAsText(e) ?? 'null')) : [];
}

export class FamilyWeeklyReport {
  constructor(
    readonly id: string,
    readonly cadence: string,
    readonly periodStart: IsoDateTime,
    readonly periodEnd: IsoDateTime,
    readonly summary: string,
    readonly strength: string,
    readonly supportNeed: string,
    readonly familyActions: readonly string[],
    readonly nextRoute: readonly string[],
    readonly dataNote: string,
  ) {}

  /** A missing or unreadable period time becomes the current time; a row without "report" gives empty texts. */
  static fromJson(row: JsonInput, clock: Clock = systemClock): FamilyWeeklyReport {
    // Only text is parsed; other kinds go straight to the clock. Parsed times are converted to
    // local time. Each call reads the clock itself, so tests can pass a fixed one to get a
    // predictable fallback.
    const time = (value: unknown): IsoDateTime => {
      const parsed = typeof value === 'string' ? IsoDateTime.parse(value) : null;
      return parsed ? parsed.toLocal() : IsoDateTime.now(clock);
    };
    // The texts sit in a nested map. An empty map in its place lets the same lookups run and
    // produce empty texts and lists instead of throwing.
    const report: JsonInput = isMap(row['report']) ? row['report'] : {};
    const cadence = row['cadence'];
    return new FamilyWeeklyReport(
      textOf(row['id']),
      typeof cadence === 'string' ? cadence : 'weekly',
      time(row['period_start']),
      time(row['period_end']),
      textOf(report['summary']),
      textOf(report['strength']),
      textOf(report['support_need']),
      textListOf(report['family_actions']),
      textListOf(report['next_route']),
      textOf(report['data_note']),
    );
  }
}

export class AiReportConsent {
  constructor(readonly enabled: boolean) {}

  /**
   * Consent needs a literal true. A missing key, 1 or the text "true" counts as not enabled, so an
   * odd row cannot switch it on.
   */
  static fromJson(row: JsonInput): AiReportConsent {
    return new AiReportConsent(row['enabled'] === true);
  }
}
