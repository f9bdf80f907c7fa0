// The yardstick: a bare Fastify route in a process of its own, answering a fixed JSON reply of
// the news list's shape (read from the file named by the first argument). Prints its address.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const reply = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as unknown;
const app = Fastify({ logger: false });
app.get('/bare', async () => reply);
const url = await app.listen({ port: 0, host: '127.0.0.1' });
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
console.log(JSON.stringify({ url }));
