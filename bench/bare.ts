// The yardsticks, in a process of their own: a bare Fastify "hello" route, and bare routes that
// answer each request with what the service answered it (read from the file named by the first
// argument: [address or path, JSON text] pairs; an address is looked up whole, then by its path
// without a trailing id, which is how the writes are recorded): under /api as a route usually
// answers, the reply's value encoded by Fastify; under /bytes/api the bytes, encoded once. Prints
// its address.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const recorded = process.argv[2] ? (JSON.parse(readFileSync(process.argv[2], 'utf8')) as [string, string][]) : [];
const values = new Map(recorded.map(([key, text]) => [key, JSON.parse(text) as unknown]));
const bytes = new Map(recorded.map(([key, text]) => [key, Buffer.from(text)]));
const find = <T,>(from: Map<string, T>, url: string) => from.get(url) ?? from.get(url.split('?')[0]!.replace(/\/\d+$/, ''));
const app = Fastify({ logger: false });
// the writes come form-encoded; the bytes sent back do not depend on them
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => done(null, body));
app.get('/hello', async () => ({ hello: 'world' }));
app.route({
  method: ['GET', 'POST'],
  url: '/api/*',
  handler: async (request, reply) => find(values, request.url) ?? reply.code(404).send(),
});
app.route({
  method: ['GET', 'POST'],
  url: '/bytes/api/*',
  handler: (request, reply) => {
    const body = find(bytes, request.url.slice('/bytes'.length));
    if (!body) return reply.code(404).send();
    return reply.type('application/json; charset=utf-8').send(body);
  },
});
const url = await app.listen({ port: 0, host: '127.0.0.1' });
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
console.log(JSON.stringify({ url }));
