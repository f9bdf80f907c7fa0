import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { envelopeCode } from '../log';
import { storePool, type Db } from '../store/db';

// What a Prometheus scraper reads at /metrics: requests by route, status and envelope code, their
// latency, the store's connections (PostgreSQL) and how often a kept reply was answered. Served
// only with the bearer token of ZELVAR_METRICS_TOKEN, and not at all without it.

declare module 'fastify' {
  interface FastifyInstance {
    /** null when ZELVAR_METRICS_TOKEN is unset: nothing is counted */
    metrics: Metrics | null;
  }
}

export interface Metrics {
  registry: Registry;
  keptReplies: Counter<'result'>;
}

export function installMetrics(app: FastifyInstance, db: Db, token: string): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: 'zelvar_http_requests_total',
    help: 'Requests answered, by route, HTTP status and the envelope\'s ErrorCode ("none" for pages and files)',
    labelNames: ['method', 'route', 'status', 'code'] as const,
    registers: [registry],
  });
  const duration = new Histogram({
    name: 'zelvar_http_request_duration_seconds',
    help: 'Time from a request\'s arrival to its reply, by route',
    labelNames: ['method', 'route'] as const,
    buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const keptReplies = new Counter({
    name: 'zelvar_kept_replies_total',
    help: 'List replies answered from the kept bytes ("hit") or built from the store ("built")',
    labelNames: ['result'] as const,
    registers: [registry],
  });
  new Gauge({
    name: 'zelvar_store_connections',
    help: 'PostgreSQL connections of this instance: open ("total"), idle, and requests waiting for one',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const pool = storePool(db);
      if (!pool) return;
      this.set({ state: 'total' }, pool.totalCount);
      this.set({ state: 'idle' }, pool.idleCount);
      this.set({ state: 'waiting' }, pool.waitingCount);
    },
  });

  app.addHook('onResponse', async (request, reply) => {
    // the route's pattern, never the address itself: an unknown address makes no new series
    const route = request.routeOptions.url ?? 'none';
    const method = request.method;
    requests.inc({ method, route, status: reply.statusCode, code: envelopeCode(request) ?? 'none' });
    duration.observe({ method, route }, reply.elapsedTime / 1000);
  });

  const expected = digest(`Bearer ${token}`);
  app.get('/metrics', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const given = request.headers.authorization;
    if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
      return reply.code(401).header('www-authenticate', 'Bearer').type('text/plain; charset=utf-8').send('Unauthorized');
    }
    return reply.type(registry.contentType).send(await registry.metrics());
  });
  return { registry, keptReplies };
}

/** Equal lengths for timingSafeEqual whatever the header holds. */
function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}
