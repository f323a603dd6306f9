// Family reports and consent for the report centre, and activity events recorded on the backend.
import { isMap } from '../../data/records/json-helpers';
import { AiReportConsent, FamilyWeeklyReport } from '../../data/records/reports';
import { IsoDateTime, systemClock, type Clock } from '../../data/records/time';
import { asObject, asRows, invokeFunction, requireClient, rpc, send } from './calls';
import type { CloudConnection } from './client';
import { REPORT_FAILED, REPORT_NEEDS_ACTIVITY, StateError, shapeError } from './errors';
import { utcText } from './ids';

/**
 * Resolves to at most 24 reports for one child, the latest period first, and to an empty list when
 * the child has none.
 */
export async function fetchFamilyReports(
  connection: CloudConnection,
  childId: string,
  clock: Clock = systemClock,
): Promise<FamilyWeeklyReport[]> {
  const client = requireClient(connection);
  // PostgreSQL sorts nulls first in a descending order, so without nullsFirst: false reports
  // lacking a period start would take places in the 24 ahead of dated ones.
  const rows = await send(
    client
      .from('family_weekly_reports')
      .select('*')
      .eq('child_id', childId)
      .order('period_start', { ascending: false, nullsFirst: false })
      .limit(24),
  );
  // Entries that are not JSON objects are dropped singly, so the result can be shorter than the
  // rows received.
  return asRows(rows, 'family reports')
    .filter(isMap)
    .map((row) => FamilyWeeklyReport.fromJson(row, clock));
}

export async function generateFamilyReport(
  connection: CloudConnection,
  request: { cadence: string; childId: string },
  clock: Clock = systemClock,
): Promise<FamilyWeeklyReport> {
  const client = requireClient(connection);
  const answer = await invokeFunction(client, 'generate-family-report', {
    child_id: request.childId,
    cadence: request.cadence,
  });
  // The status is judged before the body, because a failed call need not carry a report. A 422
  // becomes REPORT_NEEDS_ACTIVITY and any other status outside 200 to 299, such as 500, becomes
  // REPORT_FAILED.
  if (answer.status < 200 || answer.status > 299) {
    throw new StateError(answer.status === 422 ? REPORT_NEEDS_ACTIVITY : REPORT_FAILED);
  }
  if (!isMap(answer.body)) throw shapeError('family report is not an object');
  return FamilyWeeklyReport.fromJson(answer.body, clock);
}

export async function submitFamilyReportFeedback(
  connection: CloudConnection,
  feedback: { reason: string; reportId: string },
): Promise<void> {
  const client = requireClient(connection);
  await rpc(client, 'submit_family_report_feedback', {
    p_report_id: feedback.reportId,
    p_reason: feedback.reason,
    p_note: '',
  });
}

export async function fetchAiReportConsent(connection: CloudConnection): Promise<AiReportConsent> {
  const client = requireClient(connection);
  return AiReportConsent.fromJson(asObject(await rpc(client, 'current_ai_report_consent'), 'consent'));
}

/**
 * The returned consent is read from the backend's answer, not built from the argument, so callers
 * should take their new state from the result.
 */
export async function setAiReportConsent(connection: CloudConnection, enabled: boolean): Promise<AiReportConsent> {
  const client = requireClient(connection);
  return AiReportConsent.fromJson(
    asObject(await rpc(client, 'set_ai_report_consent', { p_enabled: enabled }), 'consent'),
  );
}

export async function isFamilyManager(connection: CloudConnection): Promise<boolean> {
  const user = connection.session?.user;
  // Decided before the client is required, so a signed-out caller gets false without a request.
  if (!user) return false;
  const client = requireClient(connection);
  const parents = asRows(await rpc(client, 'list_family_parents'), 'family parents');
  // The null and undefined tests come before String(), which would turn a missing id into the text
  // "null" or "undefined". The conversion lets a numeric id match the session's text id, while
  // is_manager must be the boolean true: 1 or "true" does not count.
  return parents.some(
    (entry) =>
      isMap(entry) &&
      entry['parent_id'] !== null &&
      entry['parent_id'] !== undefined &&
      String(entry['parent_id']) === user.id &&
      entry['is_manager'] === true,
  );
}

export interface ActivityEventReport {
  childId: string | null;
  entity: string;
  entityId: string | null;
  eventType: string;
  payload: Readonly<Record<string, unknown>>;
  source: string;
  /** When the event happened; now when not given. */
  occurredAt?: IsoDateTime | Date;
}

/** Does nothing without a session. */
export async function recordActivityEvent(
  connection: CloudConnection,
  event: ActivityEventReport,
  clock: Clock = systemClock,
): Promise<void> {
  // The promise resolves in this case too, so a caller cannot take completion as proof that the
  // event was stored.
  if (!connection.session?.user) return;
  const client = requireClient(connection);
  // The clock is read only when occurredAt is absent, so an event reported late keeps its own
  // time.
  await rpc(client, 'record_activity_event', {
    p_event_type: event.eventType,
    p_source: event.source,
    p_entity: event.entity,
    p_entity_id: event.entityId,
    p_child_id: event.childId,
    p_payload: event.payload,
    p_occurred_at: utcText(event.occurredAt ?? IsoDateTime.now(clock)),
  });
}
