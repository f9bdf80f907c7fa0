import { existsSync } from 'node:fs';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { ApiError, Codes, type Envelope } from './envelope';
import { maskUrl } from './log';
import { apiRoutes, demoRoutes } from './routes';
import uploadRoutes from './accounts/uploads.routes';
import staffRoutes, { staffHeaders } from './staff/staff.routes';
import contentPictureRoutes from './staff/pictures.routes';
import type { Services } from './services';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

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
    trustProxy,
    logger: logOptions(options.logger),
    // one line per request, written by the onResponse hook below
    logController: new LogController({ disableRequestLogging: true }),
    // numbers in ids must stay ids: ?ID=1e3 is not 1000
    routerOptions: { ignoreTrailingSlash: true },
  });
  app.decorate('services', services);
  app.addHook('onResponse', async (request, reply) => {
    request.log.info({ req: request, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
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
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  await app.register(formbody);
  await app.register(
    async (api) => {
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

  if (existsSync(settings.staticDir)) {
    await app.register(fastifyStatic, { root: settings.staticDir, index: false, wildcard: true });
  }
  app.get('/', (_request, reply) => reply.redirect('/index.html'));
  app.get('/staff', (_request, reply) => reply.redirect('/staff/index.html'));

  return app;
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
