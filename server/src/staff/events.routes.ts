import type { FastifyInstance } from 'fastify';
import { LiveHub } from './live.hub';
import { FOR_CLERKS, sessionIn } from './consoleRequest';

/**
 * The console's live stream (server-sent events): each order event of the store as it happens, an
 * `end` message when the session ends or the service stops. It needs a live session like every
 * console route; a refused one (signed out, too many streams) gets the envelope, which a browser's
 * EventSource takes as a failure and does not retry.
 */
export function eventRoutes(app: FastifyInstance): void {
  const s = app.services;
  const { livePollMs, liveStreams, idleMinutes, maxSessionHours } = s.settings.staff;
  const hub = new LiveHub({
    db: s.db,
    now: s.now,
    pollMs: livePollMs,
    maxStreams: liveStreams,
    idleMinutes,
    maxSessionHours,
    log: (error) => app.log.error({ err: error }, 'live stream failed'),
  });
  // an open stream would hold the stopping service until its time is up
  app.addHook('preClose', async () => hub.close());

  app.get('/events', FOR_CLERKS, async (request, reply) => {
    const session = sessionIn(request);
    await hub.admit(session.sessionId);
    reply.hijack();
    const raw = reply.raw;
    // what the hooks set so far (request id, the console's framing and caching rules) goes out too
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) raw.setHeader(name, value);
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      // nginx would otherwise hold the messages back in its buffer
      'x-accel-buffering': 'no',
      // the connection goes with the stream: an ended stream leaves no kept-alive socket behind
      connection: 'close',
    });
    raw.write(`retry: 5000\n\n`);
    const remove = hub.add(session.sessionId, {
      write: (chunk) => void raw.write(chunk),
      end: () => raw.end(),
      get backlog() {
        return raw.writableLength;
      },
    });
    raw.write('event: ready\ndata: {}\n\n');
    raw.once('close', remove);
  });
}
