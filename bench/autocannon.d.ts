// What the load generator uses of autocannon, which ships no types of its own.
declare module 'autocannon' {
  namespace autocannon {
    interface Request {
      method?: 'GET' | 'POST';
      path?: string;
      headers?: Record<string, string>;
      body?: string;
      /**
       * The returned object is the request that gets sent; flat in bench/load.ts also leaves its
       * operation in context here, for onResponse to pick up with the reply.
       */
      setupRequest?: (request: Record<string, unknown>, context: Record<string, unknown>) => Record<string, unknown>;
      onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
    }
    interface Options {
      url: string;
      connections: number;
      duration: number;
      overallRate?: number;
      requests?: Request[];
    }
    interface Result {
      errors: number;
      timeouts: number;
    }
    interface Instance {
      on(event: 'response', listener: (client: unknown, status: number, bytes: number, ms: number) => void): this;
    }
  }
  // Hands back the running instance at once, so listeners can be attached before replies arrive;
  // done comes at the end with the totals or an error.
  function autocannon(options: autocannon.Options, done: (error: unknown, result: autocannon.Result) => void): autocannon.Instance;
  export default autocannon;
}
