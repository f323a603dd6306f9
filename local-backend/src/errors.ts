// Error answers in the shapes the client libraries parse: PostgREST bodies for tables and procedures,
// GoTrue bodies (read by `code` thanks to the API-version header) for auth.

export const AUTH_API_VERSION = '2024-01-01';

export class ApiError extends Error {
  readonly status: number;
  readonly body: Record<string, unknown>;
  readonly headers: Record<string, string>;

  constructor(status: number, body: Record<string, unknown>, headers: Record<string, string> = {}) {
    super(String(body.message ?? body.msg ?? status));
    this.status = status;
    this.body = body;
    this.headers = headers;
  }
}

export function restError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
) {
  return new ApiError(status, { code, message, details, hint });
}

export function invalid(message: string): ApiError {
  return restError(400, '22023', message);
}

export function forbidden(message: string): ApiError {
  return restError(403, '42501', message);
}

export function authError(status: number, code: string, msg: string, extra: Record<string, unknown> = {}): ApiError {
  return new ApiError(
    status,
    { code, error_code: code, msg, message: msg, ...extra },
    { 'x-supabase-api-version': AUTH_API_VERSION },
  );
}

/** Why a bearer token was not accepted. */
export class TokenError extends Error {
  readonly reason: 'invalid' | 'expired' | 'revoked';

  constructor(reason: 'invalid' | 'expired' | 'revoked', message: string) {
    super(message);
    this.reason = reason;
  }
}
