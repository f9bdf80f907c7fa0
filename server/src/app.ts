import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import { ApiError, Codes, type Envelope } from './envelope';
import { envelopeCode, maskUrl, noteEnvelopeCode, requestId } from './log';
import { sendUnknownPage, serveApp } from './http/static';
import newsPages from './content/News.pages';
import { apiRoutes, demoRoutes } from './routes';
import uploadRoutes from './accounts/uploads.routes';
import staffRoutes, { staffHeaders } from './staff/staff.routes';
import contentPictureRoutes from './staff/pictures.routes';
import healthRoutes from './http/health';
import { installMetrics } from './http/metrics';
import type { Services } from './services';
import type { Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

/** Asked every few seconds by a load balancer or a scraper: logged only when they fail. */
const PROBES: ReadonlySet<string> = new Set(['/healthz', '/readyz', '/metrics']);

export interface BuildOptions {
  /** Pino options, or false for silence (tests pass a stream to read the log). */
  logger?: FastifyServerOptions['logger'];
}

export async function buildApp(services: Services, options: BuildOptions = {}): Promise<FastifyInstance> {
  const { settings } = services;
  // the per-address limits need the customer's address, not the load balancer's
  const hops = settings.trustProxyHops;
  const trustProxy: FastifyServerOptions['trustProxy'] = hops > 0 ? (_address: string, hop: number) => hop < hops : false;
  const app = Fastify({
    bodyLimit: settings.bodyLimit,
    // a client sending a byte now and then must not hold a connection for ever
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    // how often Node looks for requests whose headers are past their time (its default is 30 s)
    http: { connectionsCheckingInterval: Math.min(5000, Math.max(250, Math.floor(settings.requestTimeoutMs / 4))) },
    trustProxy,
    logger: logOptions(options.logger),
    // one line per request, written by the onResponse hook below
    logController: new LogController({ disableRequestLogging: true }),
    // numbers in ids must stay ids: ?ID=1e3 is not 1000
    routerOptions: { ignoreTrailingSlash: true },
    genReqId: (req) => requestId(req.headers['x-request-id']),
  });
  app.decorate('services', services);
  app.decorate('lifecycle', { stopping: false });
  app.decorate('metrics', settings.metricsToken ? installMetrics(app, services.db, settings.metricsToken) : null);
  app.server.headersTimeout = Math.min(settings.requestTimeoutMs, 60_000);
  // The hooks every request passes are plain callbacks, one of each kind: an async hook costs a
  // promise and a turn of the microtask queue per request, which a kept list's answer feels.
  const timeBody = limitBodyTime(settings.requestTimeoutMs);
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    timeBody(request, reply);
    done();
  });
  const policy = pagePolicy(settings);
  app.addHook('onSend', (request, reply, payload, done) => {
    securityHeaders(reply, policy);
    noteEnvelopeCode(request, payload);
    // a stopping service lets no connection stay open for another request
    if (app.lifecycle.stopping) reply.header('connection', 'close');
    done(null, payload);
  });
  // one line a request, with the envelope's code beside the status: a wave of refusals shows and
  // can be counted; a failure (-500 or a 5xx status) is an error
  app.addHook('onResponse', (request, reply, done) => {
    const code = envelopeCode(request);
    const status = reply.statusCode;
    const ms = Math.round(reply.elapsedTime);
    const line = code === undefined ? { req: request, status, ms } : { req: request, status, code, ms };
    if (status >= 500 || code === Codes.Internal) request.log.error(line, 'request');
    else if (PROBES.has(request.url)) request.log.debug(line, 'request');
    else request.log.info(line, 'request');
    done();
  });
  if (settings.corsOrigins.length > 0) {
    // pages served from elsewhere (the phone shell) read the replies; tokens travel in the query, no cookies
    const any = settings.corsOrigins.includes('*');
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (!origin || !(any || settings.corsOrigins.includes(origin))) return;
      reply.header('access-control-allow-origin', any ? '*' : origin).header('vary', 'Origin');
      if (request.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST')
          .header('access-control-allow-headers', 'Content-Type')
          .header('access-control-max-age', '86400')
          .send();
      }
    });
  }

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(200).send(envelope(error.code, error.message));
    }
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.debug({ code: (error as { code?: string }).code }, 'request refused');
    const message =
      status === 413 ? '提交的内容过大' : status === 415 ? '不支持的提交格式' : status < 500 ? '请求格式不正确' : '服务暂时不可用，请稍后再试';
    return reply.code(200).send(envelope(status < 500 ? Codes.BadRequest : Codes.Internal, message));
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/') || request.url === '/api') {
      return reply.code(200).send(envelope(Codes.NotFound, '接口不存在'));
    }
    if (sendUnknownPage(settings.staticDir, request, reply)) return reply;
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  await app.register(healthRoutes);
  await app.register(formbody);
  await app.register(
    async (api) => {
      // an empty identifier (/CarExamine/Get/) reaches its endpoint and is refused there as the
      // malformed identifier it is, not answered as an endpoint that does not exist
      api.addHook('onRoute', (route) => {
        if (/\/:ID$/.test(route.url)) route.url = route.path = `${route.url}?`;
      });
      for (const routes of apiRoutes) await api.register(routes);
    },
    { prefix: '/api' },
  );
  if (settings.mode === 'demo') {
    await app.register(
      async (demo) => {
        for (const routes of demoRoutes) await demo.register(routes);
      },
      { prefix: '/demo' },
    );
  }
  await app.register(uploadRoutes);
  // the staff console's API; its pages are part of the built app under /staff/
  app.addHook('onRequest', staffHeaders);
  await app.register(staffRoutes, { prefix: '/staff/api' });
  await app.register(contentPictureRoutes);

  // the news pages go with their first rows drawn in; every other file as built
  if (await serveApp(app, settings.staticDir)) await app.register(newsPages);
  app.get('/', (_request, reply) => reply.redirect('/index.html'));
  app.get('/staff', (_request, reply) => reply.redirect('/staff/index.html'));

  return app;
}

/**
 * The served pages load their own scripts and styles only (the build emits no inline script), show
 * pictures from the service, and are framed by no one. The phone shell sets its own policy.
 */
export function pagePolicy(settings: Settings): string {
  const elsewhere = [...new Set([...(settings.publicUrl ? [new URL(settings.publicUrl).origin] : []), ...settings.pageOrigins])];
  const extra = elsewhere.map((o) => ` ${o}`).join('');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // service markup keeps its style attributes
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra}`,
    `connect-src 'self'${extra}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function securityHeaders(reply: FastifyReply, policy: string): void {
  reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'same-origin');
  if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
    reply.header('content-security-policy', policy).header('x-frame-options', 'DENY');
  }
}

/**
 * Node stops timing a request once its headers are in; a body sent a byte now and then would hold
 * the connection for ever. A body not complete within `ms` of the request's start gets 408 and the
 * connection is closed. Only a request that says it carries a body (a length or chunks) can have
 * one; node marks the others complete only after this point, so they are not timed.
 */
function limitBodyTime(ms: number): (request: FastifyRequest, reply: FastifyReply) => void {
  return (request, reply) => {
    const raw = request.raw;
    if (raw.complete) return;
    const length = raw.headers['content-length'];
    if (raw.headers['transfer-encoding'] === undefined && (length === undefined || length === '0')) return;
    const timer = setTimeout(() => {
      if (raw.complete || raw.destroyed) return;
      request.log.info('request body too slow: connection closed');
      const socket = raw.socket;
      if (!reply.raw.headersSent && socket.writable) {
        socket.end('HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      }
      socket.destroySoon();
    }, ms);
    timer.unref();
    raw.once('close', () => clearTimeout(timer));
    reply.raw.once('finish', () => clearTimeout(timer));
  };
}

function envelope(code: number, message: string): Envelope<null> {
  return { ErrorCode: code, ErrorMsg: message, Data: null };
}

function logOptions(logger: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === false) return false;
  const base = typeof logger === 'object' && logger !== null ? logger : {};
  return {
    level: 'info',
    ...base,
    serializers: {
      // the default serializer prints the raw URL, secrets included
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: maskUrl(req.url), ip: req.ip }),
    },
  };
}
