import { CompiledQuery, SelectQueryNode, type DatabaseConnection, type Dialect, type Driver, type QueryResult, type TransactionSettings } from 'kysely';

/** Runs a read made outside any transaction. */
export type ReadApart = (text: string, parameters: readonly unknown[]) => unknown[] | Promise<unknown[]>;

/**
 * The store's dialect with its reads made outside a transaction sent to `read` (SQLite's read
 * connection) and everything else to the dialect's own driver: a write, a transaction, or
 * anything run on a connection after its first write.
 */
export function readsApart(dialect: Dialect, read: ReadApart, begin?: string): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => new ReadsApartDriver(dialect.createDriver(), read, begin),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
  };
}

class ReadsApartDriver implements Driver {
  constructor(
    private readonly inner: Driver,
    private readonly read: ReadApart,
    /** the statement that begins a transaction, when not the driver's own */
    private readonly begin?: string,
  ) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Apart(this.inner, this.read);
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const held = await (connection as Apart).held();
    if (this.begin) await held.executeQuery(CompiledQuery.raw(this.begin));
    else await this.inner.beginTransaction(held, settings);
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.inner.commitTransaction(await (connection as Apart).held());
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await this.inner.rollbackTransaction(await (connection as Apart).held());
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await (connection as Apart).release();
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

/**
 * A connection as Kysely sees it: a select goes to the read side until this connection has taken
 * one of the driver's own (for a write, `begin`, any other statement); from then on, until it is
 * released, everything goes there, so a transaction reads its own writes.
 */
class Apart implements DatabaseConnection {
  #held: Promise<DatabaseConnection> | undefined;

  constructor(
    private readonly inner: Driver,
    private readonly read: ReadApart,
  ) {}

  held(): Promise<DatabaseConnection> {
    return (this.#held ??= this.inner.acquireConnection());
  }

  async release(): Promise<void> {
    const held = this.#held;
    this.#held = undefined;
    if (held) await this.inner.releaseConnection(await held);
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    if (!this.#held && SelectQueryNode.is(compiled.query)) return { rows: (await this.read(compiled.sql, compiled.parameters)) as R[] };
    return (await this.held()).executeQuery<R>(compiled);
  }

  async *streamQuery<R>(compiled: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    yield* (await this.held()).streamQuery<R>(compiled, chunkSize);
  }
}
