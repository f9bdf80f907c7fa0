import { createHash } from 'node:crypto';
import { Kysely, Migrator, PostgresDialect, type PostgresPool } from 'kysely';
import type { Client, ClientConfig, Pool, PoolClient } from 'pg';
import type { Settings } from '../settings';
import type { Database } from './schema';
import { migrations } from './migrations';
import type { ReadApart } from './readsApart';
import { openSqlite, STATEMENTS_KEPT } from './sqlite';

export { preparedOnce } from './sqlite';

export type Db = Kysely<Database>;

/** Whether the store refused a write for naming a row that is not there (the other side of a race with its delete). */
export function isMissingParent(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/** Opens the store the settings name (PostgreSQL or the SQLite file) and brings its schema up to date. */
export async function openStore(settings: Settings): Promise<Db> {
  const db = settings.databaseUrl ? await openPostgres(settings.databaseUrl, settings.databaseConnections) : await openSqliteStore(settings.dataDir);
  await migrate(db);
  return db;
}

async function openSqliteStore(dataDir: string): Promise<Db> {
  const { db, read, epoch, writes } = await openSqlite(dataDir);
  directReads.set(db, read);
  epochs.set(db, { epoch, writes });
  return db;
}

export interface StoreEpoch {
  /**
   * Changes whenever anything has been committed to the file, by this process or another, since
   * it was last read: while it holds, a read made meanwhile would answer the same. Read after the
   * call, once for all the calls of a turn of the event loop (sqlite.ts, readOncePerTurn);
   * `EPOCH_COLUMN` gives it with a query's rows, from the same read.
   */
  epoch(): Promise<number>;
  /** moves before every statement this process writes with: when it moved, the epoch surely has */
  writes(): number;
}

const epochs = new WeakMap<Db, StoreEpoch>();

/** On SQLite, what tells whether the file has changed (see StoreEpoch); undefined on PostgreSQL and for a transaction's own handle. */
export function storeEpoch(db: Db): StoreEpoch | undefined {
  return epochs.get(db);
}

/** Selected beside a query's columns on SQLite: the file's epoch as that query read it. */
export const EPOCH_COLUMN = '(select data_version from pragma_data_version) as zelvar_epoch';

const directReads = new WeakMap<Db, ReadApart>();

/**
 * Kysely's drivers queue every statement behind a lock and several promise turns, which costs more
 * than the statement itself. A compiled read made outside a transaction needs none of it: on
 * SQLite it runs at once on the read connection (store/sqlite.ts), on PostgreSQL it is written to
 * a pipelined connection (postgresStore). Undefined for a transaction's own handle, whose reads
 * must see its writes.
 */
export function directRead(db: Db): ReadApart | undefined {
  return directReads.get(db);
}

/** NUMERIC and BIGINT come back as text by default; amounts, instants and ids here fit a JS number. */
export function numbersAsNumbers(pg: typeof import('pg').default): void {
  pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
  pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));
}

async function openPostgres(url: string, connections: number): Promise<Db> {
  const { default: pg } = await import('pg');
  numbersAsNumbers(pg);
  const pool = new pg.Pool({ connectionString: url, max: connections });
  // an idle connection the server ended (a restart, a fail-over, an administrator) is reported here
  // and left by the pool, which opens another on the next query; unheard, it would end the process
  pool.on('error', () => undefined);
  return postgresStore(pool);
}

const pools = new WeakMap<Db, Pool>();

/** The PostgreSQL store's pool (its connections are counted for /metrics); undefined on SQLite. */
export function storePool(db: Db): Pool | undefined {
  return pools.get(db);
}

/** Pipelined read connections an instance keeps besides its pool (see Lanes). */
export const READ_LANES = 1;

const named = Symbol('named statements');
/** Statement names by text, worked out once (bounded like the SQLite statements). */
const names = new Map<string, string>();

function statementName(text: string): string {
  let name = names.get(text);
  if (!name) {
    name = `z${createHash('sha1').update(text).digest('hex').slice(0, 24)}`;
    if (names.size >= STATEMENTS_KEPT) names.delete(names.keys().next().value!);
    names.set(text, name);
  }
  return name;
}

/**
 * The store on a PostgreSQL pool, and beside it `lanes` pipelined connections (READ_LANES unless
 * told) for the compiled reads, which skip Kysely's connection handling: each statement named, so
 * PostgreSQL plans it once per connection. Writes, transactions and the other reads take the pool.
 */
export function postgresStore(pool: Pool, o: { lanes?: number; named?: boolean } = {}): Db {
  // unnamed: every statement parsed and planned again on each run (measured against named in the bench)
  const nameOf = o.named === false ? () => undefined : statementName;
  const count = o.lanes ?? READ_LANES;
  const lanes = count > 0 ? new Lanes(() => new (pool as unknown as { Client: typeof Client }).Client({ ...(pool as unknown as { options: ClientConfig }).options, pipeline: true } as ClientConfig), count, nameOf) : null;
  const read: ReadApart = lanes
    ? (text, values) => lanes.query(text, values)
    : async (text, values) => {
        const client = await pool.connect();
        try {
          return (await client.query({ name: nameOf(text), text, values: values as unknown[] })).rows as unknown[];
        } finally {
          client.release();
        }
      };
  // only the compiled reads take the lanes: a slow read of the staff's (a count over every order)
  // must not hold up the customers' reads queued behind it on a lane
  const db = new Kysely<Database>({ dialect: postgresDialect(pool, lanes, nameOf) });
  pools.set(db, pool);
  directReads.set(db, read);
  return db;
}

interface Lane {
  client: Client;
  ready: Promise<unknown>;
  /** reads sent and not yet answered */
  pending: number;
  broken: boolean;
  /** its writes held until the event loop's turn ends */
  corked: boolean;
}

/**
 * Connections on which reads are written one after another without waiting for the answers
 * (pipelined): the store reads several requests' statements from one wake-up and answers them in
 * one, where a pool would wake it and wait for each. A lane is opened when every open one is busy,
 * up to `count`, and replaced once broken.
 */
class Lanes {
  readonly #lanes: Lane[] = [];

  constructor(
    private readonly open: () => Client,
    private readonly count: number,
    private readonly nameOf: (text: string) => string | undefined,
  ) {}

  async query(text: string, values: readonly unknown[]): Promise<unknown[]> {
    const lane = this.#pick();
    try {
      return await this.#on(lane, text, values);
    } catch (error) {
      // the connection was lost (the store shut it or restarted, the network cut it): a read can be asked again
      if (/^(57P|08)/.test(String((error as { code?: unknown }).code))) lane.broken = true;
      if (!lane.broken) throw error;
      return this.#on(this.#pick(), text, values);
    }
  }

  async #on(lane: Lane, text: string, values: readonly unknown[]): Promise<unknown[]> {
    lane.pending += 1;
    try {
      await lane.ready;
      if (!lane.corked) {
        // the statements of every request read in this turn of the event loop leave in one write
        const stream = (lane.client as unknown as { connection: { stream: { cork(): void; uncork(): void } } }).connection.stream;
        lane.corked = true;
        stream.cork();
        setImmediate(() => {
          lane.corked = false;
          stream.uncork();
        });
      }
      return await namedQuery(lane.client, this.nameOf(text), text, values);
    } finally {
      lane.pending -= 1;
    }
  }

  #pick(): Lane {
    // a broken lane is let go once its last read has failed
    for (let i = this.#lanes.length - 1; i >= 0; i--) if (this.#lanes[i]!.broken && this.#lanes[i]!.pending === 0) this.#lanes.splice(i, 1);
    const live = this.#lanes.filter((l) => !l.broken);
    const best = live.reduce<Lane | undefined>((a, l) => (a === undefined || l.pending < a.pending ? l : a), undefined);
    if (best !== undefined && (best.pending === 0 || live.length >= this.count)) return best;
    const client = this.open();
    const lane: Lane = { client, ready: client.connect(), pending: 0, broken: false, corked: false };
    const broken = () => void (lane.broken = true);
    client.on('error', broken);
    client.on('end', broken);
    lane.ready.catch(broken);
    this.#lanes.push(lane);
    return lane;
  }

  async end(): Promise<void> {
    await Promise.all(this.#lanes.map((l) => l.client.end().catch(() => undefined)));
  }
}

type PgField = { name: string; dataTypeID: number; format?: string };
type PgResult = { fields: PgField[]; _parsers: unknown; _prebuiltEmptyResultObject: unknown; addFields(fields: PgField[]): void };
type PgQuery = { name?: string; _result: PgResult };
type QueryClass = new (text: string, values: readonly unknown[], callback: (error: Error | undefined, result: { rows: unknown[] }) => void) => PgQuery;

/**
 * A named statement's rows. pg copies a query given as an object, property by property, which cost
 * a compiled read more than its own parameters: the query is made from its text and named after.
 */
function namedQuery(client: Client, name: string | undefined, text: string, values: readonly unknown[]): Promise<unknown[]> {
  const Query = (client.constructor as unknown as { Query: QueryClass }).Query;
  return new Promise((resolve, reject) => {
    const query = new Query(text, values, (error, result) => (error ? reject(error) : resolve(result.rows)));
    if (name !== undefined) {
      query.name = name;
      sameFields(query._result, name);
    }
    client.query(query as never);
  });
}

/** What pg made of a named statement's columns the last time they were described. */
const fieldsMade = new Map<string, { fields: PgField[]; parsers: unknown; empty: unknown }>();

/**
 * pg describes a statement's columns again with every result and works out, each time, how to read
 * each column and the row's empty shape, which cost a compiled read 5 % of its CPU. The same
 * columns (names, types and formats) are read as the last time they were described.
 */
function sameFields(result: PgResult, name: string): void {
  const own = result.addFields;
  result.addFields = (fields) => {
    const made = fieldsMade.get(name);
    if (made !== undefined && made.fields.length === fields.length && made.fields.every((f, i) => f.name === fields[i]!.name && f.dataTypeID === fields[i]!.dataTypeID && f.format === fields[i]!.format)) {
      result.fields = fields;
      result._parsers = made.parsers;
      result._prebuiltEmptyResultObject = made.empty;
      return;
    }
    own.call(result, fields);
    if (fieldsMade.size >= STATEMENTS_KEPT) fieldsMade.delete(fieldsMade.keys().next().value!);
    fieldsMade.set(name, { fields: fields.map(({ name: n, dataTypeID, format }) => ({ name: n, dataTypeID, ...(format === undefined ? {} : { format }) })), parsers: result._parsers, empty: result._prebuiltEmptyResultObject });
  };
}

/**
 * PostgreSQL plans a named statement once per connection and runs it again from its name; the
 * name is the digest of its text, so the same text always has the same name on every connection.
 */
export function postgresDialect(pool: Pool, lanes: Lanes | null = null, nameOf: (text: string) => string | undefined = statementName): PostgresDialect {
  const connect = pool.connect.bind(pool) as () => Promise<PoolClient>;
  const namedPool: PostgresPool = {
    async connect(): Promise<PoolClient> {
      const client = (await connect()) as PoolClient & { [named]?: true };
      if (!client[named]) {
        const query = client.query.bind(client) as (config: unknown, values?: unknown) => Promise<unknown>;
        client.query = ((text: unknown, values?: unknown[]) =>
          typeof text === 'string' && Array.isArray(values) && values.length > 0
            ? query({ name: nameOf(text), text, values })
            : query(text, values)) as PoolClient['query'];
        client[named] = true;
      }
      return client;
    },
    end: async () => {
      await lanes?.end();
      await pool.end();
    },
  };
  return new PostgresDialect({ pool: namedPool });
}

/** `schema`: keep the migration bookkeeping in that PostgreSQL schema (the test stores each have one). */
export async function migrate(db: Db, schema?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`store migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
