import type { Db } from '../store/db';
import { ApiError, Codes } from '../envelope';
import { sessionLive } from './staff.rules';
import { eventsAfter, lastEventId, streamSessions } from './live.queries';
import { liveEvent, sseMessage } from './live.rules';

// One instance's open live streams. The store is the one truth: every order event is a row its
// triggers wrote, whoever wrote the order (this instance, another, the command line, a customer).
// While any stream is open the hub reads the rows after the last one it told, every `pollMs`, and
// fans them out; in the same beat it reads the streams' sessions once and closes the streams of
// those that ended. The streams themselves never keep a session alive.

/** Where a stream's messages go: an open server-sent-events reply. */
export interface StreamSink {
  write(chunk: string): void;
  end(): void;
  /** bytes written but not yet taken by the client */
  readonly backlog: number;
}

interface Stream {
  sessionId: number;
  sink: StreamSink;
  lastWrite: number;
}

export interface HubOptions {
  db: Db;
  now: () => number;
  pollMs: number;
  maxStreams: number;
  idleMinutes: number;
  maxSessionHours: number;
  log: (error: unknown) => void;
}

/** Tabs of one session: browsers give a site six connections, and a stream holds one. */
export const STREAMS_PER_SESSION = 4;
/** A client that takes nothing for this long behind is dropped rather than buffered. */
const MAX_BACKLOG = 256 * 1024;
/** A comment line at least this often keeps proxies and the socket's idle time from closing a quiet stream. */
const HEARTBEAT_MS = 20_000;
const BATCH = 500;

export class LiveHub {
  private readonly streams = new Set<Stream>();
  private cursor: number | null = null;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(private readonly o: HubOptions) {}

  get size(): number {
    return this.streams.size;
  }

  /** Refuses a stream over the bounds; else the hub is ready to take it (its cursor read). */
  async admit(sessionId: number): Promise<void> {
    if (this.closed) throw new ApiError(Codes.Internal, '服务正在停止，请稍后刷新页面');
    if (this.streams.size >= this.o.maxStreams) throw new ApiError(Codes.TooMany, '实时更新连接过多，请稍后再试');
    if ([...this.streams].filter((x) => x.sessionId === sessionId).length >= STREAMS_PER_SESSION) {
      throw new ApiError(Codes.TooMany, `同一登录最多打开${STREAMS_PER_SESSION}个实时更新页面，请关闭其他控制台页面`);
    }
    if (this.cursor === null) this.cursor = await lastEventId(this.o.db);
  }

  /** Takes an admitted stream; it is told every event after this moment. Answers its removal. */
  add(sessionId: number, sink: StreamSink): () => void {
    const stream: Stream = { sessionId, sink, lastWrite: Date.now() };
    this.streams.add(stream);
    if (!this.timer && !this.closed) this.schedule(this.o.pollMs);
    return () => void this.streams.delete(stream);
  }

  /** Ends every stream (the service is stopping); no new one is taken. */
  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    for (const s of this.streams) this.end(s, 'stopping');
  }

  private schedule(ms: number): void {
    this.timer = setTimeout(() => void this.beat(), ms);
    this.timer.unref();
  }

  private async beat(): Promise<void> {
    let more = false;
    try {
      more = await this.poll();
    } catch (error) {
      this.o.log(error);
    }
    this.timer = null;
    if (this.closed) return;
    if (this.streams.size > 0) this.schedule(more ? 0 : this.o.pollMs);
    // nobody listens: the next stream starts from the newest event again
    else this.cursor = null;
  }

  /** One beat: new events out, ended sessions closed, quiet streams kept open. True when more events wait. */
  private async poll(): Promise<boolean> {
    if (this.streams.size === 0) return false;
    const from = this.cursor ?? (await lastEventId(this.o.db));
    const [rows, sessions] = await Promise.all([eventsAfter(this.o.db, from, BATCH), streamSessions(this.o.db, [...new Set([...this.streams].map((x) => x.sessionId))])]);
    const now = this.o.now();
    const live = new Set(
      sessions
        .filter((r) => r.disabled_at === null && sessionLive({ seenAt: Number(r.seen_at), createdAt: Number(r.created_at), endedAt: r.ended_at, now, idleMinutes: this.o.idleMinutes, maxHours: this.o.maxSessionHours }))
        .map((r) => r.id),
    );
    // written in one go, with the cursor moved at once, so a stream added meanwhile misses nothing and gets nothing twice
    const messages = rows.map((r) => sseMessage('order', liveEvent(r))).join('');
    if (rows.length > 0) this.cursor = rows[rows.length - 1]!.id;
    else this.cursor = from;
    const wall = Date.now();
    for (const s of [...this.streams]) {
      if (!live.has(s.sessionId)) this.end(s, 'signedOut');
      else if (messages) this.write(s, messages, wall);
      else if (wall - s.lastWrite >= HEARTBEAT_MS) this.write(s, ': \n\n', wall);
    }
    return rows.length === BATCH;
  }

  private write(s: Stream, chunk: string, wall: number): void {
    if (s.sink.backlog > MAX_BACKLOG) return this.end(s, 'slow');
    s.sink.write(chunk);
    s.lastWrite = wall;
  }

  private end(s: Stream, reason: 'signedOut' | 'stopping' | 'slow'): void {
    this.streams.delete(s);
    try {
      if (reason !== 'slow') s.sink.write(sseMessage('end', { reason }));
      s.sink.end();
    } catch (error) {
      this.o.log(error);
    }
  }
}
