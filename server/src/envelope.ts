/** The one reply shape of every API call, always with HTTP 200. */
export interface Envelope<T = unknown> {
  ErrorCode: number;
  ErrorMsg: string;
  Data: T;
}

export function ok<T>(Data: T, ErrorMsg = ''): Envelope<T> {
  return { ErrorCode: 0, ErrorMsg, Data };
}

/**
 * A refusal with one of the documented codes (server/README.md). Thrown anywhere below a route,
 * it becomes the envelope `{ ErrorCode: code, ErrorMsg: message, Data: null }`.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const Codes = {
  /** A request the service could not make sense of (bad or missing parameter, wrong body). */
  BadRequest: -1,
  /** Understood but refused by a rule (wrong password or code, number taken, state forbids it). */
  Refused: -2,
  /** Too many requests of this kind for now (per number or per address); try again later. */
  TooMany: -3,
  /** The record does not exist or is not the caller's (the two are not told apart). */
  NoRecord: -4,
  /** Missing, unknown or expired access token, or a channel other than "APP". */
  SignedOut: -401,
  /** A staff request that is signed in but may not do this now (no CSRF token, first password unchanged). */
  Forbidden: -403,
  /** Unknown path under /api. */
  NotFound: -404,
  /** Anything unexpected; details stay in the log. */
  Internal: -500,
} as const;
