// /functions/v1/<name>: account deletion and the family report, answered with a status and a JSON body.
import { randomUUID } from 'node:crypto';
import type { Ctx } from './backend';
import type { Row } from './store';
import { ApiError } from './errors';
import { assertWritable } from './access';
import { deleteUser } from './auth/sessions';
import { familyOfChild, mark } from './notices';
import { CHILD_TABLES } from './schema';
import { isObj } from './values';
import type { HttpRequest, HttpResponse } from './http/types';

function fail(status: number, code: string, message: string): never {
  throw new ApiError(status, { code, message });
}

function removeRows(ctx: Ctx, table: string, list: Row[]): void {
  for (const row of list) ctx.b.store.remove(table, ctx.b.store.keyOf(table, row));
}

/** Everything tied to a family whose last parent leaves, including the child devices' accounts. */
function deleteFamily(ctx: Ctx, familyId: string): void {
  const { store } = ctx.b;
  for (const child of store.by('children', 'family_id', familyId)) {
    for (const table of CHILD_TABLES) {
      const list = store.by(table, 'child_id', child.id);
      if (table === 'family_weekly_reports') {
        for (const report of list)
          removeRows(ctx, 'report_feedback', store.by('report_feedback', 'report_id', report.id));
      }
      removeRows(ctx, table, list);
    }
    for (const device of store.by('child_devices', 'child_id', child.id)) deleteUser(ctx.b, String(device.user_id));
    store.remove('children', String(child.id));
    mark(ctx, 'children', 'DELETE', familyId, String(child.id));
  }
  for (const ticket of store.by('support_tickets', 'family_id', familyId)) {
    removeRows(ctx, 'support_messages', store.by('support_messages', 'ticket_id', ticket.id));
    store.remove('support_tickets', String(ticket.id));
  }
  removeRows(ctx, 'activity_events', store.by('activity_events', 'family_id', familyId));
  store.remove('families', familyId);
}

function deleteAccount(ctx: Ctx, body: unknown): HttpResponse {
  const caller = ctx.caller;
  if (caller.kind !== 'parent') fail(403, 'forbidden', 'Only a parent account can be deleted here');
  if (!isObj(body) || body.confirmation !== ctx.b.config.deletePhrase) {
    fail(400, 'confirmation_required', 'The confirmation phrase is missing or wrong');
  }
  const { store } = ctx.b;
  store.transaction(() => {
    for (const familyId of caller.familyIds) {
      store.remove('family_parents', `${familyId}|${caller.userId}`);
      const others = store.by('family_parents', 'family_id', familyId);
      if (others.length === 0) deleteFamily(ctx, familyId);
      else if (!others.some((link) => link.is_manager === true)) {
        // The longest-standing parent left takes over managing the family.
        const next = others.sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)))[0];
        store.patch('family_parents', next, { is_manager: true });
      }
    }
    removeRows(ctx, 'sync_events', store.by('sync_events', 'parent_id', caller.userId));
    removeRows(
      ctx,
      'activity_events',
      store.all('activity_events').filter((event) => event.parent_id === caller.userId),
    );
    store.remove('parent_profiles', caller.userId);
    for (const mail of store.by('mails', 'to', store.get('users', caller.userId)?.email))
      store.remove('mails', String(mail.id));
    deleteUser(ctx.b, caller.userId);
  });
  return { status: 200, body: { deleted: true } };
}

const PERIOD_DAYS: Record<string, number> = { weekly: 7, monthly: 30 };

function generateReport(ctx: Ctx, body: unknown): HttpResponse {
  const caller = ctx.caller;
  if (caller.kind !== 'parent') fail(403, 'forbidden', 'Reports are for parent accounts');
  const childId = isObj(body) && typeof body.child_id === 'string' ? body.child_id : '';
  if (!caller.childIds.has(childId)) fail(403, 'forbidden', 'The child is not in your family');
  const cadence = isObj(body) ? body.cadence : undefined;
  if (typeof cadence !== 'string' || !(cadence in PERIOD_DAYS))
    fail(400, 'bad_request', 'cadence must be weekly or monthly');
  assertWritable(ctx);
  const { store } = ctx.b;
  const start = ctx.now - PERIOD_DAYS[cadence] * 86_400_000;
  const inPeriod = (value: unknown) => {
    const at = Date.parse(String(value));
    return at >= start && at <= ctx.now;
  };
  const events = store.by('activity_events', 'child_id', childId).filter((e) => inPeriod(e.occurred_at)).length;
  const games = store.by('game_sessions', 'child_id', childId).filter((g) => inPeriod(g.played_at)).length;
  const contents = store.by('content_progress', 'child_id', childId).filter((c) => inPeriod(c.completed_at)).length;
  const total = events + games + contents;
  if (total < 3) fail(422, 'not_enough_activity', 'Rapor için en az 3 etkinlik gerekli.');
  const period = cadence === 'weekly' ? 'hafta' : 'ay';
  const row = {
    id: randomUUID(),
    child_id: childId,
    cadence,
    period_start: new Date(start).toISOString(),
    period_end: ctx.nowIso,
    report: {
      summary: `Bu ${period} ${total} etkinlik kaydedildi: ${games} oyun, ${contents} öğrenme içeriği.`,
      strength:
        games >= contents
          ? 'Oyunlarda düzenli karar vererek para konusunda pratik yapıyor.'
          : 'Hikâye ve derslerle para kavramlarını merakla keşfediyor.',
      support_need: 'Birikim hedefini küçük, ölçülebilir adımlara bölmek için desteğe ihtiyaç duyabilir.',
      family_actions: [
        'Haftada bir kez kumbarayı birlikte sayın.',
        'Bir alışverişten önce ihtiyaç ve isteği birlikte ayırın.',
      ],
      next_route: ['need_or_want', 'budget_jars', 'saving_goal'],
      data_note: 'Bu rapor cihazlardan gelen etkinlik kayıtlarından sabit kurallarla hazırlandı.',
    },
    created_at: ctx.nowIso,
  };
  store.transaction(() => store.put('family_weekly_reports', row));
  mark(ctx, 'family_weekly_reports', 'INSERT', familyOfChild(store, childId), childId, true);
  return { status: 200, body: row };
}

export function handleFunction(ctx: Ctx, req: HttpRequest, name: string): HttpResponse {
  if (req.method !== 'POST') fail(405, 'method_not_allowed', 'Use POST');
  if (ctx.caller.kind === 'none') fail(401, 'unauthorized', 'Missing or invalid authorization');
  if (name === 'delete-account') return deleteAccount(ctx, req.body);
  if (name === 'generate-family-report') return generateReport(ctx, req.body);
  fail(404, 'not_found', `Function ${name} not found`);
}
