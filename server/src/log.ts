import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

// Values that must never reach the log, in query strings or bodies: the customers' (Pwd …
// MobileCode) and the staff console's (password, old, new).
export const SECRET_NAMES = ['Pwd', 'PwdOld', 'PwdNew', 'Password', 'AccessToken', 'MobileCode', 'password', 'old', 'new'] as const;

const SECRETS: ReadonlySet<string> = new Set(SECRET_NAMES);
const ENCODED = /[%+]/;
/** A secret's name and value in a query with nothing encoded: the whole name, up to its first "=". */
const LITERAL_SECRET = new RegExp(`(^|&)(${SECRET_NAMES.join('|')})=[^&]*`, 'g');

/** The name as the query parser reads it ("%41ccessToken" is AccessToken); null when it cannot be decoded. */
function decodedName(raw: string): string | null {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * The URL with every secret query value replaced by "***". Names are compared decoded, as the
 * parser reads them; a name that does not decode has its value masked too.
 */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  // nothing encoded: every name reads as written (the app's own addresses, a token on each)
  if (!ENCODED.test(url)) return url.slice(0, q + 1) + url.slice(q + 1).replace(LITERAL_SECRET, '$1$2=***');
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      const name = pair.slice(0, eq);
      const decoded = decodedName(name);
      return decoded === null || SECRETS.has(decoded) ? `${name}=***` : pair;
    });
  return `${url.slice(0, q + 1)}${pairs.join('&')}`;
}

/**
 * A request's id in the log and in its reply's X-Request-Id: the one a proxy in front gave it
 * (nginx's $request_id), when it is a plain token, else a new random one.
 */
export function requestId(given: string | string[] | undefined): string {
  return typeof given === 'string' && /^[A-Za-z0-9._:-]{1,64}$/.test(given) ? given : freshId();
}

// Random bytes asked of the system a few thousand at a time, each id taking 8 never used before:
// one ask per request cost more than the rest of its log line.
let idBytes = Buffer.alloc(0);
let idAt = 0;

function freshId(): string {
  if (idAt >= idBytes.length) {
    idBytes = randomBytes(8 * 512);
    idAt = 0;
  }
  idAt += 8;
  return idBytes.toString('hex', idAt - 8, idAt);
}

const codes = new WeakMap<FastifyRequest, number>();

/**
 * Every API reply is HTTP 200 and says in its envelope whether it was done or refused; the envelope
 * starts with its ErrorCode (envelope.ts builds it so), which is read off the bytes going out.
 */
export function noteEnvelopeCode(request: FastifyRequest, payload: unknown): void {
  const head = typeof payload === 'string' ? payload.slice(0, 24) : Buffer.isBuffer(payload) ? payload.subarray(0, 24).toString('latin1') : '';
  const m = /^\{"ErrorCode":(-?\d{1,6})[,}]/.exec(head);
  if (m) codes.set(request, Number(m[1]));
}

/** The envelope's ErrorCode of the request's reply, once sent; undefined for a page, a picture or a bare status. */
export function envelopeCode(request: FastifyRequest): number | undefined {
  return codes.get(request);
}
