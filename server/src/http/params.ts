import type { FastifyRequest } from 'fastify';
import { ApiError, Codes } from '../envelope';

// Reading parameters: every route takes its input through these, so a missing or malformed value
// is always the same clear refusal (Codes.BadRequest) and never reaches a query as anything odd.

type Bag = Record<string, unknown>;

/** The query string and the form body as one bag (a value in the body wins); repeated names refused. */
export function input(request: FastifyRequest): Bag {
  const body = request.body;
  const fromBody = body && typeof body === 'object' && !Buffer.isBuffer(body) ? (body as Bag) : {};
  return { ...((request.query as Bag | undefined) ?? {}), ...fromBody };
}

function raw(bag: Bag, name: string, label: string): string | undefined {
  const value = bag[name];
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value)) throw new ApiError(Codes.BadRequest, `${label}只能填写一个`);
  // a NUL cannot be stored as text on PostgreSQL: refused here, on both stores alike
  if (typeof value !== 'string' || value.includes('\u0000')) throw new ApiError(Codes.BadRequest, `${label}格式不正确`);
  return value;
}

/** A text parameter; `required` refuses an empty one. Longer than `max` is refused, never cut. */
export function text(bag: Bag, name: string, label: string, opts: { required?: boolean; max?: number } = {}): string {
  const value = raw(bag, name, label) ?? '';
  if (opts.required && value.trim() === '') throw new ApiError(Codes.BadRequest, `请填写${label}`);
  if (value.length > (opts.max ?? 1000)) throw new ApiError(Codes.BadRequest, `${label}过长`);
  return value;
}

/** A whole number 1..2^31-1 written in plain digits ("1e3", "0x10", " 7" are refused). */
export function id(value: unknown, label = '编号'): number {
  if (typeof value !== 'string' || !/^[1-9]\d{0,9}$/.test(value) || Number(value) > 2147483647) {
    throw new ApiError(Codes.BadRequest, `${label}不正确`);
  }
  return Number(value);
}

/** A whole number in [min, max]; `fallback` when absent or empty. */
export function int(bag: Bag, name: string, label: string, min: number, max: number, fallback?: number): number {
  const value = raw(bag, name, label);
  if ((value === undefined || value === '') && fallback !== undefined) return fallback;
  if (value === undefined || !/^-?\d{1,10}$/.test(value)) throw new ApiError(Codes.BadRequest, `${label}不正确`);
  const n = Number(value);
  if (n < min || n > max) throw new ApiError(Codes.BadRequest, `${label}不正确`);
  return n;
}

/** The `{ID}` path segment of routes like /Car/Get/:ID. */
export function pathId(request: FastifyRequest, label = '编号'): number {
  return id((request.params as Bag | undefined)?.ID, label);
}

/** The client address the per-address limits count. */
export function clientAddress(request: FastifyRequest): string {
  return request.ip || 'unknown';
}
