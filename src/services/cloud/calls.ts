// Every backend call goes through here: preconditions first, then one request whose failure is thrown as
// the client's own error object (the client hands errors back as values), and never a retry.
import type { Session, SupabaseClient, User } from '@supabase/supabase-js';
import type { CloudConnection } from './client';
import { loadedSupabase, type SupabaseModule } from './supabase-module';
import {
  CHILD_SESSION_REQUIRED,
  CLIENT_MISSING,
  NOT_CONFIGURED,
  PARENT_SESSION_REQUIRED,
  StateError,
  shapeError,
} from './errors';

export function requireClient(connection: CloudConnection): SupabaseClient {
  const client = connection.client;
  if (!client) throw new StateError(CLIENT_MISSING);
  return client;
}

export function requireConfigured(connection: CloudConnection): void {
  if (!connection.configured) throw new StateError(NOT_CONFIGURED);
}

/** Any session will do. */
export function requireSession(connection: CloudConnection): Session {
  const session = connection.session;
  if (!session?.user) throw new StateError(PARENT_SESSION_REQUIRED);
  return session;
}

/** A parent account: a session that is not anonymous. */
export function requireParentUser(connection: CloudConnection): User {
  const user = connection.session?.user;
  if (!user || user.is_anonymous === true) throw new StateError(PARENT_SESSION_REQUIRED);
  return user;
}

export function requireChildSession(connection: CloudConnection): void {
  const user = connection.session?.user;
  if (!user || user.is_anonymous !== true) throw new StateError(CHILD_SESSION_REQUIRED);
}

type Answer = PromiseLike<{ data: unknown; error: unknown }>;

/** The parts of a table or procedure request this file needs. */
export interface RestRequest extends Answer {
  retry(enabled: boolean): RestRequest;
  throwOnError(): Answer;
}

type PostgrestFields = ConstructorParameters<SupabaseModule['PostgrestError']>[0];

/** The client library; every request runs on a client, so it has loaded by then. */
function library(): SupabaseModule {
  const loaded = loadedSupabase();
  if (!loaded) throw new StateError(CLIENT_MISSING);
  return loaded;
}

/** Sends one table or procedure request and gives its JSON answer. */
export async function send(request: RestRequest | PromiseLike<unknown>): Promise<unknown> {
  // Reads would otherwise be repeated by the client on some statuses and network failures.
  const { data, error } = await (request as RestRequest).retry(false).throwOnError();
  // A single-row read that matched several rows comes back as a value even in throwing mode.
  if (error) throw error instanceof Error ? error : new (library().PostgrestError)(error as PostgrestFields);
  return data;
}

export function rpc(client: SupabaseClient, name: string, params: Record<string, unknown> = {}): Promise<unknown> {
  return send(client.rpc(name, params));
}

/** An auth answer, with its error thrown. */
export async function auth<R extends { data: unknown; error: unknown }>(call: PromiseLike<R>): Promise<R['data']> {
  const { data, error } = await call;
  if (error) throw error;
  return data;
}

export interface FunctionAnswer {
  status: number;
  body: unknown;
}

/**
 * Calls a server function and gives its status and decoded body. A failing status comes back as an answer
 * too (the two callers turn it into their own message); a network failure is thrown.
 */
export async function invokeFunction(
  client: SupabaseClient,
  name: string,
  body: Record<string, unknown>,
): Promise<FunctionAnswer> {
  const { data, error, response } = await client.functions.invoke(name, { body });
  if (error) {
    const failed = error instanceof library().FunctionsHttpError ? (error.context as Response | undefined) : response;
    if (failed && typeof failed.status === 'number') {
      const decoded: unknown = await failed
        .clone()
        .json()
        .catch(() => null);
      return { status: failed.status, body: decoded };
    }
    throw error;
  }
  return { status: response?.status ?? 200, body: data };
}

/** A procedure answer that must be a JSON object. */
export function asObject(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw shapeError(`${what} is not an object`);
  return value as Record<string, unknown>;
}

/** A procedure answer that must be a JSON text. */
export function asText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw shapeError(`${what} is not a text`);
  return value;
}

/** A table answer: a list of rows. */
export function asRows(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw shapeError(`${what} is not a list`);
  return value;
}
