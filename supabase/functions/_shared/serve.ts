// The edge-function side of a hosted project (Deno): verifies the caller's token with the project's
// auth, then runs the shared handler over the project's database connection in one transaction.
import postgres from 'npm:postgres@3';
import { createClient } from 'npm:@supabase/supabase-js@2';
import { runFamilyFunction } from './family-functions.ts';

/**
 * Sent on the real answers as well as the preflight, since a browser checks both.
 */
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, x-client-info, apikey, content-type',
};

/**
 * Created once when the module loads and shared by all requests. prepare: false avoids named
 * prepared statements, which a transaction-mode connection pooler may not support.
 */
const db = postgres(Deno.env.get('SUPABASE_DB_URL') ?? '', { prepare: false });

export function serveFamilyFunction(name: string): void {
  Deno.serve(async (req: Request) => {
    // A preflight carries no token, so it is answered before any authorization.
    if (req.method === 'OPTIONS') return new Response('ok', { headers: CORS });
    // "bearer abc" gives "abc"; a missing or different header gives '', which skips the auth call
    // and leaves userId null.
    const token = /^Bearer\s+(.+)$/i.exec(req.headers.get('authorization') ?? '')?.[1] ?? '';
    const auth = createClient(Deno.env.get('SUPABASE_URL') ?? '', Deno.env.get('SUPABASE_ANON_KEY') ?? '');
    const { data } = token ? await auth.auth.getUser(token) : { data: { user: null } };
    let body: unknown = null;
    try {
      // Parsing throws on an empty or malformed body; null lets the handler still choose the
      // answer, such as 405 for a GET.
      body = await req.json();
    } catch {
      body = null;
    }
    // When work throws, db.begin rolls back before the handler turns the error into an answer.
    const answer = await runFamilyFunction(
      {
        name,
        method: req.method,
        userId: data.user?.id ?? null,
        body,
        deletePhrase: Deno.env.get('DELETE_PHRASE') ?? 'HESABI KAPAT',
      },
      (work) => db.begin((tx) => work({ query: (text, params) => tx.unsafe(text, params as never[]) })),
    );
    return new Response(JSON.stringify(answer.body), {
      status: answer.status,
      headers: { ...CORS, 'content-type': 'application/json' },
    });
  });
}
