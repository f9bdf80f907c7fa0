// The reference service faked at the HTTP level, for screen tests: addresses, tokens, bodies and
// envelope reading stay the app's own code. Each endpoint answers by a rule, or stalls.
import type { HttpClient, HttpRequest, HttpResult } from '../platform/types';
import { ENDPOINTS, endpointOfPath, type EndpointName } from '../../../contract/catalogue';
import type { ResponseEnvelope } from '../../../contract/records';

export const TEST_APIURL = 'http://service.test/api';
export const TEST_TOKEN = 'token-1';

/** What the fake service answers: an envelope (missing fields: 0, "", null), or a special outcome. */
export type Answer =
  | Partial<ResponseEnvelope>
  | 'stall' // never answers (the test may answer later through the request)
  | 'no-reply' // connection fails
  | 'timeout' // time limit reached
  | { raw: string }; // body text as it is (e.g. not JSON)

export type AnswerRule = Answer | ((request: RecordedRequest) => Answer);

export interface RecordedRequest {
  /** The endpoint it matched, or null for an address outside the catalogue. */
  name: EndpointName | null;
  method: 'GET' | 'POST';
  /** The whole address, as sent. */
  url: string;
  /** The path after the base address, e.g. "/Car/Get/12". */
  path: string;
  /** The identifier segment, decoded, for endpoints with one. */
  id: string | null;
  /** Query parameters in order, decoded. */
  query: Array<[string, string]>;
  /** Query parameters by name (first value). */
  params: Record<string, string>;
  /** Form body in order, or undefined when the request had no body. */
  form: Array<[string, string]> | undefined;
  /** Form body by name. */
  body: Record<string, string>;
  readonly settled: boolean;
  /** Answers a stalled request now. */
  reply(answer: Answer): void;
}

export interface FakeService extends HttpClient {
  /** Every request in the order sent. */
  readonly requests: RecordedRequest[];
  /** Requests to one endpoint, in order. */
  to(name: EndpointName): RecordedRequest[];
  /** Requests not answered yet. */
  pending(): RecordedRequest[];
  /** Sets (or replaces) the answer of an endpoint. Without a rule an endpoint stalls. */
  answer(name: EndpointName, rule: AnswerRule): void;
}

function decode(v: string): string {
  try {
    return decodeURIComponent(v.replace(/\+/g, ' '));
  } catch {
    return v;
  }
}

function pairs(text: string): Array<[string, string]> {
  if (!text) return [];
  return text.split('&').map((p) => {
    const eq = p.indexOf('=');
    return eq < 0 ? [decode(p), ''] : [decode(p.slice(0, eq)), decode(p.slice(eq + 1))];
  });
}

export function fakeService(APIURL: string, rules: Partial<Record<EndpointName, AnswerRule>> = {}): FakeService {
  const table = new Map(Object.entries(rules) as Array<[EndpointName, AnswerRule]>);
  const requests: RecordedRequest[] = [];

  function result(answer: Answer): HttpResult | null {
    if (answer === 'stall') return null;
    if (answer === 'no-reply') return { kind: 'failed', reason: 'network' };
    if (answer === 'timeout') return { kind: 'failed', reason: 'timeout' };
    if ('raw' in answer && typeof answer.raw === 'string') return { kind: 'reply', status: 200, text: answer.raw };
    const env = answer as Partial<ResponseEnvelope>;
    return {
      kind: 'reply',
      status: 200,
      text: JSON.stringify({ ErrorCode: env.ErrorCode ?? 0, ErrorMsg: env.ErrorMsg ?? '', Data: env.Data ?? null }),
    };
  }

  return {
    requests,
    to: (name) => requests.filter((r) => r.name === name),
    pending: () => requests.filter((r) => !r.settled),
    answer: (name, rule) => void table.set(name, rule),
    send(request: HttpRequest): Promise<HttpResult> {
      const [address, queryText = ''] = request.url.split('?', 2) as [string, string?];
      const path = address.startsWith(APIURL) ? address.slice(APIURL.length) : address;
      const name = endpointOfPath(request.method, path);
      const e = name ? ENDPOINTS[name] : null;
      const query = pairs(queryText);
      const form = request.form ? request.form.map(([k, v]) => [k, v] as [string, string]) : undefined;
      let settle!: (r: HttpResult) => void;
      const promise = new Promise<HttpResult>((r) => (settle = r));
      let settled = false;
      const rec: RecordedRequest = {
        name,
        method: request.method,
        url: request.url,
        path,
        id: e?.id ? decode(path.slice(e.base.length + 1)) : null,
        query,
        params: Object.fromEntries([...query].reverse()),
        form,
        body: Object.fromEntries([...(form ?? [])].reverse()),
        get settled() {
          return settled;
        },
        reply(answer: Answer) {
          if (settled) throw new Error(`${rec.path} was already answered`);
          const r = result(answer);
          if (!r) return;
          settled = true;
          settle(r);
        },
      };
      requests.push(rec);
      let rule = name ? table.get(name) : undefined;
      if (rule === undefined && name === 'AccessToken/GetAccessToken') {
        rule = { ErrorCode: 0, Data: { AccessToken: TEST_TOKEN, TimeLimit: '2099-12-31 23:59:59' } };
      }
      const answer = rule === undefined ? 'stall' : typeof rule === 'function' ? rule(rec) : rule;
      if (answer !== 'stall') rec.reply(answer);
      return promise;
    },
  };
}
