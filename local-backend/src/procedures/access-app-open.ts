// The account-access record and the anonymous app-open report.
import { accessRecord } from '../access';
import { text } from '../values';
import type { Procedure } from './common';

const MAX_INSTALLATIONS = 100_000;

export const accessProcedures: Record<string, Procedure> = {
  current_account_access: {
    params: [],
    roles: ['parent', 'child', 'unbound'],
    writes: false,
    // Joins the stored access record with a role taken from the session. An unbound caller still
    // gets its record, with `role` null; only a caller without a session gets null for the whole
    // answer.
    run(ctx) {
      const { caller } = ctx;
      if (caller.kind === 'none') return null;
      const record = accessRecord(ctx.b.store, caller.userId);
      const role = caller.kind === 'parent' ? 'parent' : caller.kind === 'child' ? 'child' : null;
      return { status: record.status, read_only: record.read_only, reason: record.reason, role };
    },
  },

  record_app_open: {
    params: ['p_installation_id', 'p_platform', 'p_app_version'],
    roles: ['none', 'parent', 'child', 'unbound'],
    writes: false,
    run(ctx, args) {
      const installation = text(args.p_installation_id, 'p_installation_id', 64).trim();
      const platform = text(args.p_platform, 'p_platform', 32);
      const version = text(args.p_app_version, 'p_app_version', 32);
      const { store } = ctx.b;
      // Looked up before the bound is tested, so an installation that already has a row goes on
      // being counted when the table is full.
      const existing = store.get('app_opens', installation);
      // Open to everybody, so the table is bounded: new installations beyond the bound are only not counted.
      if (!existing && store.count('app_opens') >= MAX_INSTALLATIONS) return undefined;
      // One row per installation: the first open stores `opens` 1, the next reads 1 and stores 2.
      // `first_at` is carried over, while platform and version are those of the latest open.
      store.put('app_opens', {
        installation_id: installation,
        platform,
        app_version: version,
        opens: Number(existing?.opens ?? 0) + 1,
        first_at: existing?.first_at ?? ctx.nowIso,
        last_at: ctx.nowIso,
      });
      return undefined;
    },
  },
};
