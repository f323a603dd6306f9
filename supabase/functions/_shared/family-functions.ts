// The two server functions, account deletion and the family report: the request checks here, the work
// in the database's app.delete_parent_account and app.generate_family_report. Written without imports so
// that the stand-in and a hosted project's edge functions run the same handler, each giving it the
// caller's verified user id and a way to run SQL in one transaction as the database owner.

export interface Sql {
  query<T = Record<string, unknown>>(text: string, params: unknown[]): Promise<T[]>;
}

/** Runs `work` in one transaction; a thrown error rolls it back. */
export type InTransaction = <T>(work: (sql: Sql) => Promise<T>) => Promise<T>;

export interface FunctionCall {
  name: string;
  method: string;
  /** The user of a verified token; null without one. */
  userId: string | null;
  body: unknown;
  /** The phrase account deletion requires. */
  deletePhrase: string;
}

export interface FunctionAnswer {
  status: number;
  body: Record<string, unknown>;
}

class Refusal extends Error {
  readonly answer: FunctionAnswer;

  constructor(status: number, code: string, message: string) {
    super(message);
    this.answer = { status, body: { code, message } };
  }
}

function refuse(status: number, code: string, message: string): never {
  throw new Refusal(status, code, message);
}

function field(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)[key]
    : undefined;
}

async function isParent(sql: Sql, userId: string): Promise<boolean> {
  const rows = await sql.query<{ parent: boolean }>(
    'select not is_anonymous as parent from auth.users where id = $1::uuid',
    [userId],
  );
  return rows[0]?.parent === true;
}

async function deleteAccount(run: InTransaction, call: FunctionCall, userId: string): Promise<FunctionAnswer> {
  return run(async (sql) => {
    if (!(await isParent(sql, userId))) refuse(403, 'forbidden', 'Only a parent account can be deleted here');
    if (field(call.body, 'confirmation') !== call.deletePhrase) {
      refuse(400, 'confirmation_required', 'The confirmation phrase is missing or wrong');
    }
    await sql.query('select app.delete_parent_account($1::uuid)', [userId]);
    return { status: 200, body: { deleted: true } };
  });
}

async function generateReport(run: InTransaction, call: FunctionCall, userId: string): Promise<FunctionAnswer> {
  return run(async (sql) => {
    if (!(await isParent(sql, userId))) refuse(403, 'forbidden', 'Reports are for parent accounts');
    const childId = field(call.body, 'child_id');
    const cadence = field(call.body, 'cadence');
    const rows = await sql.query<{ report: Record<string, unknown> }>(
      'select app.generate_family_report($1::uuid, $2, $3) as report',
      [userId, typeof childId === 'string' ? childId : '', typeof cadence === 'string' ? cadence : null],
    );
    return { status: 200, body: rows[0].report };
  });
}

/** A database refusal as the function's answer; anything else is the caller's to report. */
function databaseRefusal(error: unknown): FunctionAnswer | null {
  const code = (error as { code?: unknown } | null)?.code;
  const message = String((error as { message?: unknown } | null)?.message ?? '');
  if (code === '42501') return { status: 403, body: { code: 'forbidden', message } };
  if (code === '22023') return { status: 400, body: { code: 'bad_request', message } };
  if (code === 'PT422') return { status: 422, body: { code: 'not_enough_activity', message } };
  return null;
}

export async function runFamilyFunction(call: FunctionCall, run: InTransaction): Promise<FunctionAnswer> {
  try {
    if (call.method !== 'POST') refuse(405, 'method_not_allowed', 'Use POST');
    if (!call.userId) refuse(401, 'unauthorized', 'Missing or invalid authorization');
    if (call.name === 'delete-account') return await deleteAccount(run, call, call.userId);
    if (call.name === 'generate-family-report') return await generateReport(run, call, call.userId);
    return refuse(404, 'not_found', `Function ${call.name} not found`);
  } catch (error) {
    if (error instanceof Refusal) return error.answer;
    const answer = databaseRefusal(error);
    if (answer) return answer;
    throw error;
  }
}
