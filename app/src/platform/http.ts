// HTTP: the interface, and the choice of implementation (fetch serves the browser and the web view).
import { browserHttp } from './http.browser';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Form-encoded body, fields in order. Absent: no body (a POST then sends an empty body). */
  form?: ReadonlyArray<readonly [string, string]>;
  /** Time limit in milliseconds. */
  timeoutMs: number;
}

/** A reply with its body as text, or no reply at all. */
export type HttpResult =
  | { kind: 'reply'; status: number; text: string }
  | { kind: 'failed'; reason: 'network' | 'timeout' };

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResult>;
}

export function chooseHttp(): HttpClient {
  return browserHttp();
}
