// /rest/v1/rpc/<name>: the 26 remote procedures, their parameter lists and who may call them.
import type { Ctx } from '../backend';
import { assertWritable } from '../access';
import { forbidden, restError } from '../errors';
import { isObj } from '../values';
import type { HttpRequest, HttpResponse } from '../http/types';
import type { Procedure } from './common';
import { accessProcedures } from './access-app-open';
import { childProcedures } from './children-codes';
import { childActionProcedures } from './child-actions';
import { choreProcedures } from './chores-allowance';
import { engagementProcedures } from './engagement';
import { snapshotProcedures } from './snapshots';
import { engagementSnapshotProcedures } from './snapshot-engagement';

/**
 * Turns a procedure name and a JSON body into one checked call and its HTTP answer. The table
 * merges the families' procedures, and on a repeated name the later spread would replace the
 * earlier one. A call passes through name and method, then arguments, then role, and then runs in
 * a store transaction, so a wrong argument list is answered with 404 even to a role that may not
 * call the procedure.
 */
export const PROCEDURES: Record<string, Procedure> = {
  ...accessProcedures,
  ...snapshotProcedures,
  ...engagementSnapshotProcedures,
  ...childProcedures,
  ...childActionProcedures,
  ...choreProcedures,
  ...engagementProcedures,
};

function notFound(name: string, keys: string[]): never {
  const signature = keys.length > 0 ? `(${[...keys].sort().join(', ')})` : ' without parameters';
  throw restError(
    404,
    'PGRST202',
    `Could not find the function public.${name}${signature} in the schema cache`,
    null,
    'Check the function name and its parameter names.',
  );
}

/** The named arguments, matched against the declaration as PostgREST matches a function signature. */
function argumentsOf(name: string, procedure: Procedure, body: unknown): Record<string, unknown> {
  if (body !== undefined && !isObj(body)) throw restError(400, 'PGRST102', 'Empty or invalid json');
  const args = (body ?? {}) as Record<string, unknown>;
  const keys = Object.keys(args);
  const optional = new Set(procedure.optional ?? []);
  // Both directions count: `set_ai_report_consent` called with `{}` lacks `p_enabled`, and an
  // unknown extra key fails too, each as "function not found".
  const missing = procedure.params.filter((p) => !(p in args) && !optional.has(p));
  const extra = keys.filter((k) => !procedure.params.includes(k));
  if (missing.length > 0 || extra.length > 0) notFound(name, keys);
  // Procedures can rely on each declared parameter being present, and test optional ones against
  // null.
  for (const p of procedure.params) if (!(p in args)) args[p] = null;
  return args;
}

export function handleRpc(ctx: Ctx, req: HttpRequest, name: string): HttpResponse {
  // The own-property check keeps inherited names such as "constructor" from being taken for
  // procedures.
  const procedure = Object.hasOwn(PROCEDURES, name) ? PROCEDURES[name] : undefined;
  if (!procedure || req.method !== 'POST') notFound(name, []);
  const args = argumentsOf(name, procedure, req.body);
  if (!procedure.roles.includes(ctx.caller.kind)) {
    throw forbidden(`Bu işlem için yetkiniz yok (permission denied for function ${name})`);
  }
  const result = ctx.b.store.transaction(() => {
    // Checked inside the transaction and before `run`, so a refused account reaches no procedure
    // code.
    if (procedure.writes) assertWritable(ctx);
    return procedure.run(ctx, args);
  });
  // Only undefined means "no content"; null, false or an empty list is sent as a 200 body.
  if (result === undefined) return { status: 204, text: '' };
  return { status: 200, body: result };
}
