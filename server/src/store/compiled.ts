import { CompiledQuery, type Compilable } from 'kysely';
import { directRead, EPOCH_COLUMN, storeEpoch, type Db } from './db';

/** Stands for argument `arg` (element `item` of it when it is a list) while a query is compiled. */
class Slot {
  constructor(
    readonly arg: number,
    readonly item: number,
  ) {}
}

interface Made {
  sql: string;
  /** the same with the file's epoch beside its columns (a kept query's), made once: a string built per call is hashed again on every prepared-statement look-up */
  withEpoch: string;
  /** the compiled parameters, a Slot where an argument goes */
  parameters: readonly unknown[];
}

/**
 * A hot query built and compiled by Kysely once per store (and per length of its list arguments),
 * then run again with new values: building and compiling cost more than running a small query.
 * `build` receives stand-ins for its arguments and must use them as values only (compared, in
 * `in (…)`, limit, offset), never branch on them; the SQL runs through the store's prepared
 * statements as any other (on SQLite at once, outside a transaction: see directRead). Reads only.
 *
 * `kept` (a query of one row at most): on SQLite, up to this many answers (by their values) are
 * given again while nothing has been committed to the file since they were read (storeEpoch), the
 * same rows, to be read only. The rows carry the epoch they were read at, read with them; an answer
 * with no row is not kept.
 */
export function compiledQuery<A extends unknown[], R>(build: (db: Db, ...args: A) => Compilable<R>, o: { kept?: number } = {}): (db: Db, ...args: A) => Promise<R[]> {
  const made = new WeakMap<Db, Map<string, Made>>();
  const answers = new WeakMap<Db, Map<string, { epoch: number; writes: number; rows: R[] }>>();
  const compile = (db: Db, args: A): Made => {
    const slots = args.map((a, i) => (Array.isArray(a) ? a.map((_, k) => new Slot(i, k)) : new Slot(i, -1))) as A;
    const { sql, parameters } = build(db, ...slots).compile();
    const used = new Set(parameters.filter((p) => p instanceof Slot).map((p) => `${p.arg}:${p.item}`));
    const expected = slots.flatMap((s, i) => (Array.isArray(s) ? s.map((_, k) => `${i}:${k}`) : [`${i}:-1`]));
    if (expected.some((k) => !used.has(k))) throw new Error('compiledQuery: every argument must be used as a value');
    return { sql, withEpoch: `select *, ${EPOCH_COLUMN} from (${sql})`, parameters };
  };
  return async (db, ...args) => {
    let shapes = made.get(db);
    if (!shapes) made.set(db, (shapes = new Map()));
    const shape = args.map((a) => (Array.isArray(a) ? a.length : '')).join(',');
    let m = shapes.get(shape);
    if (!m) shapes.set(shape, (m = compile(db, args)));
    const parameters = m.parameters.map((p) => (p instanceof Slot ? (p.item < 0 ? args[p.arg] : (args[p.arg] as unknown[])[p.item]) : p));
    const file = o.kept ? storeEpoch(db) : undefined;
    if (file === undefined) return run<R>(db, m.sql, parameters);
    let kept = answers.get(db);
    if (!kept) answers.set(db, (kept = new Map()));
    const key = `${shape}|${JSON.stringify(parameters)}`;
    const hit = kept.get(key);
    const writes = file.writes();
    // written since by this process: surely changed, so the file is not even asked
    if (hit !== undefined && hit.writes === writes && hit.epoch === (await file.epoch())) return hit.rows;
    if (hit !== undefined) kept.delete(key);
    const read = await run<R & { zelvar_epoch: number }>(db, m.withEpoch, parameters);
    const rows = read.map(({ zelvar_epoch: _, ...row }) => row as R);
    if (read[0] !== undefined) {
      if (kept.size >= o.kept!) kept.delete(kept.keys().next().value!);
      kept.set(key, { epoch: read[0].zelvar_epoch, writes, rows });
    }
    return rows;
  };
}

async function run<R>(db: Db, text: string, parameters: unknown[]): Promise<R[]> {
  const direct = directRead(db)?.(text, parameters);
  if (direct) return (await direct) as R[];
  const { rows } = await db.executeQuery<R>(CompiledQuery.raw(text, parameters));
  return rows;
}
