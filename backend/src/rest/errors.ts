import type { Role } from '../jwt';

/** A PostgREST-style error: `{code, message, details, hint}` with its HTTP status. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  /** The JSON body PostgREST sends. */
  toJson(): { code: string; message: string; details: string | null; hint: string | null } {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

/** A parse error of a query parameter (PGRST100). */
export function badQuery(message: string, details: string | null = null): RestError {
  return new RestError(400, 'PGRST100', message, details);
}

/** PostgREST's mapping from SQLSTATE to HTTP status. */
export function statusForSqlState(code: string, role: Role): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '53400': 500,
    // a value too large for an index or a statement too deep: the request's fault
    '54000': 400,
    '54001': 400,
    P0001: 400,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
  };
  if (exact[code] !== undefined) return exact[code];
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  return byClass[code.slice(0, 2)] ?? 400;
}

interface DbErrorLike {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

/** Turns a database error into the error PostgREST would answer. */
export function fromDbError(e: unknown, role: Role): RestError {
  if (e instanceof RestError) return e;
  const d = (e ?? {}) as DbErrorLike;
  if (typeof d.code === 'string' && /^[0-9A-Z]{5}$/.test(d.code)) {
    const message = typeof d.message === 'string' ? d.message : 'database error';
    return new RestError(
      statusForSqlState(d.code, role),
      d.code,
      message,
      typeof d.detail === 'string' ? d.detail : null,
      typeof d.hint === 'string' ? d.hint : null,
    );
  }
  throw e;
}

/** The JSON answer for an error. */
export function restErrorResponse(err: RestError, extraHeaders: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(err.toJson()), {
    status: err.status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...extraHeaders },
  });
}
