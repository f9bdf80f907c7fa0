import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { migrations } from '../store/migrations';
import type { Db } from '../store/db';

// For a load balancer and a process manager: /healthz says the process answers, /readyz that it
// can serve (the store answers and has every migration this build knows; not while stopping).

declare module 'fastify' {
  interface FastifyInstance {
    /** set once the service is stopping: /readyz says so, so no new work is sent here */
    lifecycle: { stopping: boolean };
  }
}

/** How long the store may take to answer /readyz. */
const STORE_WAIT_MS = 3000;

export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'up' }));
  app.get('/readyz', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (app.lifecycle.stopping) return reply.code(503).send({ status: 'stopping' });
    const problem = await storeProblem(app.services.db);
    if (problem) return reply.code(503).send({ status: 'not ready', problem });
    return reply.send({ status: 'ready' });
  });
}

/** Why the store cannot serve now, or null. */
export async function storeProblem(db: Db): Promise<string | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(`the store did not answer within ${STORE_WAIT_MS / 1000} s`), STORE_WAIT_MS);
  });
  const check = sql<{ name: string }>`select name from kysely_migration`.execute(db).then(
    ({ rows }) => {
      const applied = new Set(rows.map((r) => r.name));
      const missing = Object.keys(migrations).filter((name) => !applied.has(name));
      return missing.length > 0 ? `migrations not applied: ${missing.join(', ')}` : null;
    },
    () => 'the store does not answer',
  );
  try {
    return await Promise.race([check, late]);
  } finally {
    clearTimeout(timer);
  }
}
