// How a reply body is read as the service's envelope, by every client of the API.
import type { ResponseEnvelope } from './records';
import { textOf } from './fieldText';

/** Reads a reply body as an envelope; null when it is not a JSON object with a numeric ErrorCode. */
export function parseEnvelope(text: string): ResponseEnvelope | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const env = value as Record<string, unknown>;
  const code = Number(env.ErrorCode);
  if (env.ErrorCode === null || env.ErrorCode === undefined || env.ErrorCode === '' || !Number.isFinite(code)) {
    return null;
  }
  return {
    ErrorCode: code,
    ErrorMsg: textOf(env.ErrorMsg),
    Data: env.Data === undefined ? null : env.Data,
  };
}
