import type { FastifyRequest } from 'fastify';

/**
 * Stored picture addresses are paths ("/img/demo/banner-1.svg", "/uploads/…"); the app may be
 * served from elsewhere, so they go out absolute: ZELVAR_PUBLIC_URL, else the request's own origin
 * when its Host is allowed (ZELVAR_ALLOWED_HOSTS; any in demo mode), else the first allowed host.
 */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  if (path === '' || /^https?:\/\//i.test(path)) return path;
  const { publicUrl, allowedHosts, mode } = request.server.services.settings;
  const host = request.host.toLowerCase();
  const origin =
    publicUrl ??
    (allowedHosts.includes(host) || (allowedHosts.length === 0 && mode === 'demo')
      ? `${request.protocol}://${host}`
      : allowedHosts[0] !== undefined
        ? `${request.protocol}://${allowedHosts[0]}`
        : // settings refuse production without either; a path alone is still safe
          '');
  return `${origin}${path.startsWith('/') ? '' : '/'}${path}`;
}
