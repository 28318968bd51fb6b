import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { Blob } from 'node:buffer';
import path from 'node:path';

import { PGlite, types } from '@electric-sql/pglite';
import pg from 'pg';

/**
 * The local server's records live in Postgres: an embedded PGlite (WASM) by default, or an
 * ordinary server named by DATABASE_URL. Every value reaches SQL as a parameter ($1, $2…);
 * statement text is always written in this repository, never built from a request.
 */

export type Row = Record<string, unknown>;

/** What a handler queries through: the database itself or one open transaction. */
export interface Sql {
  query<T = Row>(text: string, params?: readonly unknown[]): Promise<T[]>;
  /** The first row, or undefined. */
  one<T = Row>(text: string, params?: readonly unknown[]): Promise<T | undefined>;
}

export interface Database extends Sql {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /** Statements without parameters (schema), several at once. */
  exec(text: string): Promise<void>;
  close(): Promise<void>;
}

/** Time stamps come back as ISO texts and 64-bit counts as numbers, from either driver. */
export function isoTimestamp(text: string): string {
  // Sessions run in UTC, so the text ends in "+00".
  const date = new Date(text.replace(' ', 'T').replace(/\+00(:?00)?$/, 'Z'));
  return Number.isNaN(date.getTime()) ? text : date.toISOString();
}

const PARSERS = {
  [types.TIMESTAMPTZ]: isoTimestamp,
  [types.INT8]: (text: string) => Number(text),
};

function wrapPglite(db: PGlite): Database {
  const run = async <T>(
    target: Pick<PGlite, 'query'>,
    text: string,
    params: readonly unknown[] = [],
  ): Promise<T[]> => (await target.query<T>(text, [...params])).rows;
  const sqlOf = (target: Pick<PGlite, 'query'>): Sql => ({
    query: <T>(text: string, params?: readonly unknown[]) => run<T>(target, text, params),
    one: async <T>(text: string, params?: readonly unknown[]) =>
      (await run<T>(target, text, params))[0],
  });
  return {
    kind: 'pglite',
    ...sqlOf(db),
    transaction: (work) => db.transaction((tx) => work(sqlOf(tx))),
    exec: async (text) => {
      await db.exec(text);
    },
    close: () => db.close(),
  };
}

async function startPglite(options: { dataDir?: string; loadDataDir?: Blob }): Promise<PGlite> {
  const db = new PGlite({
    dataDir: options.dataDir,
    loadDataDir: options.loadDataDir as never,
    parsers: PARSERS,
  });
  await db.waitReady;
  await db.exec("SET TIME ZONE 'UTC'");
  return db;
}

// A fresh PGlite takes about 2 s to start; loading a dump of one that already holds the schema
// takes about 0.5 s. The dump is kept per process and on disk (per schema text), so each test
// server starts from it.
const templates = new Map<string, Promise<Blob>>();
const CACHE_DIR = path.join(__dirname, '..', 'node_modules', '.cache', 'tarno-devserver');

async function buildTemplate(schema: string, file: string): Promise<Blob> {
  try {
    return new Blob([await readFile(file)]);
  } catch {
    // Not cached yet (or unreadable): build it.
  }
  const db = await startPglite({});
  try {
    await db.exec(schema);
    const dump = await db.dumpDataDir('none');
    const bytes = Buffer.from(await dump.arrayBuffer());
    try {
      await mkdir(path.dirname(file), { recursive: true });
      const temporary = `${file}.${process.pid}.${Date.now()}.tmp`;
      await writeFile(temporary, bytes);
      await rename(temporary, file);
    } catch {
      // A cache that cannot be written only costs time.
    }
    return new Blob([bytes]);
  } finally {
    await db.close();
  }
}

function template(schema: string): Promise<Blob> {
  const key = createHash('sha256').update(schema).digest('hex').slice(0, 24);
  let found = templates.get(key);
  if (!found) {
    found = buildTemplate(schema, path.join(CACHE_DIR, `schema-${key}.tar`));
    found.catch(() => templates.delete(key));
    templates.set(key, found);
  }
  return found;
}

/** A new in-memory database that already holds `schema` (tests, and npm start without a folder). */
export async function openMemoryDatabase(schema: string): Promise<Database> {
  return wrapPglite(await startPglite({ loadDataDir: await template(schema) }));
}

/** A PGlite database kept in a folder; `schema` must be safe to run again (IF NOT EXISTS). */
export async function openFolderDatabase(dataDir: string, schema: string): Promise<Database> {
  await mkdir(dataDir, { recursive: true });
  const db = wrapPglite(await startPglite({ dataDir }));
  await db.exec(schema);
  return db;
}

/** The table names a schema text creates, in order (used to drop them on a reset). */
export function schemaTables(schema: string): string[] {
  return [...schema.matchAll(/CREATE TABLE IF NOT EXISTS ([a-z_][a-z0-9_]*)/g)].map(
    (match) => match[1]!,
  );
}

/** A family's part of a database: its tables and its demo records. */
export interface DatabasePart {
  name: string;
  schema?: string;
  seed?: (tx: Sql) => Promise<void>;
}

const SEED_MARKS = `
CREATE TABLE IF NOT EXISTS tarno_seeded (
  part text PRIMARY KEY,
  seeded_at timestamptz NOT NULL
);
`;

export function fullSchema(parts: readonly DatabasePart[]): string {
  return [SEED_MARKS, ...parts.map((part) => part.schema ?? '')].join('\n');
}

/**
 * Writes the demo records of every part not seeded yet, each part in one transaction with its
 * mark, so a kept database gets a new family's records once and never twice.
 */
export async function seedParts(db: Database, parts: readonly DatabasePart[], now: Date) {
  for (const part of parts) {
    if (!part.seed) continue;
    const seed = part.seed;
    await db.transaction(async (tx) => {
      const marked = await tx.query(
        'INSERT INTO tarno_seeded (part, seeded_at) VALUES ($1, $2) ON CONFLICT DO NOTHING RETURNING part',
        [part.name, now.toISOString()],
      );
      if (marked.length > 0) await seed(tx);
    });
  }
}

/**
 * The same records on an ordinary Postgres server (DATABASE_URL), through the `pg` client.
 * `reset` drops this server's tables first, so the seeds run again.
 */
export async function openPostgresDatabase(
  url: string,
  schema: string,
  reset: boolean,
): Promise<Database> {
  // A static import: Jest's module loader runs no dynamic import().
  const pool = new pg.Pool({
    connectionString: url,
    // Time stamps read back the same as from the embedded database.
    options: '-c TimeZone=UTC',
    types: {
      getTypeParser: (oid: number, format?: string) => {
        if (oid === types.TIMESTAMPTZ) return isoTimestamp;
        if (oid === types.INT8) return (text: string) => Number(text);
        return pg.types.getTypeParser(oid, format as 'text');
      },
    },
  });
  // An idle connection the database ends (a restart, an administrator) must not bring the
  // server down: the pool opens a new one on the next query.
  pool.on('error', (error) => console.error(`[db] idle connection lost: ${error.message}`));
  type Queryable = { query: (text: string, params?: unknown[]) => Promise<{ rows: unknown[] }> };
  const sqlOf = (target: Queryable): Sql => ({
    query: async <T>(text: string, params: readonly unknown[] = []) =>
      (await target.query(text, [...params])).rows as T[],
    one: async <T>(text: string, params: readonly unknown[] = []) =>
      (await target.query(text, [...params])).rows[0] as T | undefined,
  });
  const db: Database = {
    kind: 'postgres',
    ...sqlOf(pool),
    transaction: async (work) => {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work(sqlOf(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    exec: async (text) => {
      await pool.query(text);
    },
    close: () => pool.end(),
  };
  try {
    if (reset) {
      for (const table of [...schemaTables(schema)].reverse()) {
        // Names come from this repository's own schema text, never from outside.
        await db.exec(`DROP TABLE IF EXISTS ${table} CASCADE`);
      }
    }
    await db.exec(schema);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return db;
}
