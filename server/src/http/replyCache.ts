import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * A list's replies kept as their JSON bytes, each under the version of its data that was read
 * before the data itself. The store moves the version on every write of those rows, whichever
 * instance or tool wrote (migration 006), so a kept reply is answered only while nothing it
 * shows has changed; otherwise it is built again. At most `kept` replies (ZELVAR_KEPT_REPLIES), the
 * least recently answered let go first; 0 keeps none. Stored picture addresses go out absolute, so
 * the origin they are made from is part of the key. Requests that find the same reply missing at
 * the same version wait for one build of it instead of each building their own.
 */
export function keptReplies(kept: number) {
  const entries = new Map<string, { version: string; body: Buffer }>();
  const building = new Map<string, { version: string; body: Promise<Buffer> }>();
  return async function answer(request: FastifyRequest, reply: FastifyReply, key: string, version: string, build: () => Promise<unknown>): Promise<FastifyReply> {
    const at = `${originKey(request)} ${key}`;
    const hit = entries.get(at);
    let body: Buffer;
    if (hit !== undefined && hit.version === version) {
      request.server.metrics?.keptReplies.inc({ result: 'hit' });
      body = hit.body;
      entries.delete(at);
      entries.set(at, hit);
    } else if (kept === 0) {
      request.server.metrics?.keptReplies.inc({ result: 'built' });
      body = Buffer.from(JSON.stringify(await build()));
    } else {
      request.server.metrics?.keptReplies.inc({ result: 'built' });
      let pending = building.get(at);
      if (pending === undefined || pending.version !== version) {
        // kept as bytes: encoding a long reply again on every answer costs more than the answer
        const made = { version, body: build().then((data) => Buffer.from(JSON.stringify(data))) };
        building.set(at, made);
        pending = made;
        void made.body
          .then((bytes) => {
            const now = entries.get(at);
            if (now !== undefined) entries.delete(at);
            else if (entries.size >= kept) entries.delete(entries.keys().next().value!);
            entries.set(at, { version, body: bytes });
          }, () => undefined)
          .finally(() => {
            if (building.get(at) === made) building.delete(at);
          });
      }
      body = await pending.body;
    }
    return reply.type('application/json; charset=utf-8').send(body);
  };
}

/** What an absolute address is made from (see records.absoluteUrl): the setting, else the request. */
export function originKey(request: FastifyRequest): string {
  return request.server.services.settings.publicUrl ? '' : `${request.protocol}://${request.host.toLowerCase()}`;
}
