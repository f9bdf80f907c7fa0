/*
 * Runs the service as a real child process and checks how it stops. startService spawns it on a
 * free port with a data directory of its own and waits until the output names the API address.
 * halfSentLogin then keeps one request open while SIGTERM arrives. One test completes that request
 * and expects exit code 0, the other leaves it hanging and expects 1.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// The service as a process manager runs it: started, asked, stopped with SIGTERM.

interface Running {
  child: ChildProcess;
  port: number;
  /**
   * A function, because the text keeps growing after the start.
   */
  output: () => string;
  /**
   * Listens from the spawn on, so an exit before anyone awaits it is not missed; null when a
   * signal ended the process.
   */
  exited: Promise<number | null>;
}

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no directory is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function startService(env: Record<string, string>): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvar-main-'));
  dirs.push(dataDir);
  // The script path is relative, so the tests must run from the repository root. The caller's env
  // is spread last and wins over the values set here.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ZELVAR_DATA_DIR: dataDir,
      ZELVAR_STATIC_DIR: dataDir,
      ZELVAR_SETTINGS_FILE: '',
      ZELVAR_MODE: 'demo',
      DATABASE_URL: '',
      ZELVAR_REMINDER_EVERY_MINUTES: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const m = /API: http:\/\/127\.0\.0\.1:(\d+)\/api/.exec(output);
    if (m) return { child, port: Number(m[1]), output: () => output, exited };
    // A child that has already exited will never print the address, so the wait ends early and the
    // error below shows its output.
    if (child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`the service did not start:\n${output}`);
}

/** A login whose body has only half arrived: in flight until `finish`. */
function halfSentLogin(port: number): { finish: () => void; reply: Promise<string>; socket: Socket } {
  const body = 'Tel=13912345678&Pwd=Lamp4Sail9';
  const socket = connect(port, '127.0.0.1');
  // The header announces all 30 bytes but only "Tel=139123" follows, so the server waits for the
  // other 20.
  socket.write(`POST /api/Client/Login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`);
  let text = '';
  const reply = new Promise<string>((resolve) => {
    socket.on('data', (d: Buffer) => (text += d.toString()));
    socket.on('close', () => resolve(text));
    // An error resolves with whatever arrived, so a connection cut by the service leaves no
    // unhandled rejection.
    socket.on('error', () => resolve(text));
  });
  return { finish: () => socket.write(body.slice(10)), reply, socket };
}

const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = connect(port, '127.0.0.1');
    s.once('connect', () => {
      // The probe must not stay open, or it would itself be a connection for the stopping service
      // to deal with.
      s.destroy();
      resolve(false);
    });
    s.once('error', () => resolve(true));
  });

describe('the service process', () => {
  it('on SIGTERM takes no new connection, finishes the request in flight, closes the store and exits 0', async () => {
    const s = await startService({});
    expect((await fetch(`http://127.0.0.1:${s.port}/readyz`)).status).toBe(200);
    const login = halfSentLogin(s.port);
    // Gives the service time to read the half request; otherwise the signal could come before
    // there is anything in flight.
    await new Promise((r) => setTimeout(r, 200));
    s.child.kill('SIGTERM');
    for (let i = 0; i < 50 && !(await refused(s.port)); i++) await new Promise((r) => setTimeout(r, 50));
    expect(await refused(s.port)).toBe(true);
    // The rest is sent only once new connections are refused, which proves that the open request
    // outlives the listener.
    login.finish();
    const reply = await login.reply;
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    expect(reply).toContain('"ErrorCode":-2');
    expect(await s.exited).toBe(0);
    expect(s.output()).toContain('Stopped');
  }, 40_000);

  it('gives up on a request still in flight after ZELVAR_SHUTDOWN_SECONDS and exits 1', async () => {
    const s = await startService({ ZELVAR_SHUTDOWN_SECONDS: '1' });
    const login = halfSentLogin(s.port);
    await new Promise((r) => setTimeout(r, 200));
    const asked = Date.now();
    s.child.kill('SIGTERM');
    expect(await s.exited).toBe(1);
    expect(Date.now() - asked).toBeLessThan(10_000);
    expect(s.output()).toContain('ZELVAR_SHUTDOWN_SECONDS');
    login.socket.destroy();
  }, 40_000);
});
