// One endpoint of the catalogue as data, and how its ErrorCode is read. Free of DOM code: the
// service's tests read the same entries.
/**
 * How a caller reads ErrorCode:
 * - `zero`: success only at 0;
 * - `belowZero`: a negative code is failure, anything else success;
 * - `two`: only 2 is success (the SMS code);
 * - `none`: the code is not examined, every reply counts as success.
 */
export type ErrorTest = 'zero' | 'belowZero' | 'two' | 'none';

export function passes(test: ErrorTest, errorCode: unknown): boolean {
  const code = Number(errorCode);
  switch (test) {
    case 'zero':
      return code === 0;
    case 'belowZero':
      return !(code < 0);
    case 'two':
      return code === 2;
    case 'none':
      return true;
  }
}

export type BodyName = 'vehicle' | 'booking' | 'evaluation' | 'urge' | 'paymentResult' | 'enrolment' | 'feedback';

/** A form body: its name and its fields in the order they are sent. */
export interface FormBody<F extends string = string> {
  name: BodyName;
  fields: readonly F[];
}

/*#__NO_SIDE_EFFECTS__*/
export function form<const F extends string>(name: BodyName, fields: readonly F[]): FormBody<F> {
  return { name, fields };
}

/** An endpoint's name: its path without the leading "/" and without the identifier segment. */
export type NameOf<P extends string> = P extends `/${infer N}/{${string}}` ? N : P extends `/${infer N}` ? N : never;

/**
 * `Q` names the query parameters and `F` the body's fields the endpoint takes, so a call can send
 * no other (`never`: none).
 */
export interface Endpoint<N extends string = string, Q extends string = string, F extends string = string> {
  /** "Car/Get" for GET /Car/Get/{ID}. */
  name: N;
  method: 'GET' | 'POST';
  /** Path as written in the contract, with its `{ID}` / `{CarTypeID}` segment, e.g. "/Car/Get/{ID}". */
  path: string;
  /** The path without the identifier segment: what the identifier is appended to. */
  base: string;
  /** Name of the identifier segment, or null when the path has none. */
  id: 'ID' | 'CarTypeID' | null;
  /** Channel name and access token in the query (built by GetAPIURL). */
  token: boolean;
  /** Further query parameters, in the order they are appended. Optional ones are left out when not given. */
  query: readonly Q[];
  /** Form body of a POST, or null for a GET or a POST without body. */
  body: FormBody<F> | null;
  /** The avatar upload: one multipart file part named "file". */
  multipart?: true;
  test: ErrorTest;
  /** The screen waits for this reply before anything else runs. */
  sync?: true;
}

/*#__NO_SIDE_EFFECTS__*/
export function ep<P extends string, const Q extends string = never, F extends string = never>(
  method: Endpoint['method'],
  path: P,
  token: boolean,
  test: ErrorTest,
  more: { query?: readonly Q[]; body?: FormBody<F>; multipart?: true; sync?: true } = {},
): Endpoint<NameOf<P>, Q, F> {
  const match = /\/\{(ID|CarTypeID)\}$/.exec(path);
  const base = match ? path.slice(0, match.index) : path;
  return {
    name: base.slice(1) as NameOf<P>,
    method,
    path,
    base,
    id: match ? (match[1] as 'ID' | 'CarTypeID') : null,
    token,
    query: more.query ?? [],
    body: more.body ?? null,
    ...(more.multipart ? { multipart: true as const } : {}),
    test,
    ...(more.sync ? { sync: true as const } : {}),
  };
}
