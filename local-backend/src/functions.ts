// /functions/v1/<name>: the server functions' shared handler, run over the stand-in's database (a
// deleted account's dev mails go with its auth.users row).
import type { Ctx } from './backend';
import type { HttpRequest, HttpResponse } from './http/types';
import { asSystem } from './db/run';
import { runFamilyFunction } from '../../supabase/functions/_shared/family-functions';

export async function handleFunction(ctx: Ctx, req: HttpRequest, name: string): Promise<HttpResponse> {
  const { caller } = ctx;
  const answer = await runFamilyFunction(
    {
      name,
      method: req.method,
      userId: caller.kind === 'none' ? null : caller.userId,
      body: req.body,
      deletePhrase: ctx.b.config.deletePhrase,
    },
    (work) => asSystem(ctx.b, ctx.nowIso, (tx) => work({ query: (text, params) => tx.query(text, params) }), ctx.marks),
  );
  return { status: answer.status, body: answer.body };
}
