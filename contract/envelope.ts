// How a reply body is read as the service's envelope, by every client of the API.
import type { ResponseEnvelope } from './records';
import { textOf } from './fieldText';

/** A JSON text's value when it is an object (not an array), else null: what a reply or a stored record must be. */
export function recordOf(text: string | null): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '');
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** Reads a reply body as an envelope; null when it is not a JSON object with a numeric ErrorCode. */
export function parseEnvelope(text: string): ResponseEnvelope | null {
  const env = recordOf(text);
  const code = Number(env?.ErrorCode);
  if (env?.ErrorCode == null || env.ErrorCode === '' || !Number.isFinite(code)) return null;
  return { ErrorCode: code, ErrorMsg: textOf(env.ErrorMsg), Data: env.Data ?? null };
}
