import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { SqliteStore } from './accounts';
import type { ServerOptions } from './app';
import { openDatabase } from './db';
import { PostgresStore } from './postgres_store';
import { receiptsFolder } from './receipts';
import type { AccountStore } from './store';

/**
 * The service's tests run once on the embedded file and, when the test command started a PostgreSQL cluster
 * (`KORVA_TEST_POSTGRES_URL`), once more on it. Each test server then gets a schema of its own, so tests stay
 * as independent as separate data folders.
 */
export const testPostgresUrl = process.env.KORVA_TEST_POSTGRES_URL?.trim() || undefined;
export const onPostgres = testPostgresUrl !== undefined;
export const engineName = onPostgres ? 'PostgreSQL' : 'embedded SQLite';

export interface TestStorage {
  /** What `buildServer` needs to keep its state here. */
  options: Pick<ServerOptions, 'dataDir' | 'databaseUrl' | 'databaseSchema' | 'databasePoolSize'>;
  /** A second store on the same state, as another instance would have. */
  openStore(): Promise<AccountStore>;
  /** Rows of a query on the state itself, for checks of what is stored. */
  rows(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  /** The receipts kept, by name. */
  receipts(): Promise<Map<string, Buffer>>;
}

const storages = new Map<string, TestStorage>();

/** The storage of a data folder; the same folder always gives the same storage, as after a restart. */
export function storageFor(dataDir: string): TestStorage {
  const known = storages.get(dataDir);
  if (known) return known;
  const storage = onPostgres ? postgresStorage(dataDir, testPostgresUrl ?? '') : sqliteStorage(dataDir);
  storages.set(dataDir, storage);
  return storage;
}

function sqliteStorage(dataDir: string): TestStorage {
  return {
    options: { dataDir },
    async openStore() {
      return new SqliteStore(openDatabase(dataDir));
    },
    async rows(sql, params = []) {
      const db = openDatabase(dataDir);
      try {
        return db.prepare(sql).all(...params) as Record<string, unknown>[];
      } finally {
        db.close();
      }
    },
    async receipts() {
      const folder = join(dataDir, receiptsFolder);
      const names = existsSync(folder) ? readdirSync(folder) : [];
      return new Map(names.map((name) => [name, readFileSync(join(folder, name))]));
    },
  };
}

function postgresStorage(dataDir: string, url: string): TestStorage {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const rows = (sql: string, params: unknown[] = []) => schemaRows(url, schema, sql, params);
  return {
    options: { dataDir, databaseUrl: url, databaseSchema: schema, databasePoolSize: 4 },
    async openStore() {
      const store = new PostgresStore({ url, schema, poolSize: 2 });
      await store.open();
      return store;
    },
    rows,
    async receipts() {
      const found = await rows(
        'SELECT purchase_receipt_image, receipt_content FROM warranties WHERE receipt_content IS NOT NULL',
      ).catch(() => []);
      return new Map(found.map((row) => [String(row.purchase_receipt_image), row.receipt_content as Buffer]));
    },
  };
}

/** Rows of a query on one schema of a PostgreSQL database, over a connection of its own. */
export async function schemaRows(
  url: string,
  schema: string,
  sql: string,
  params: unknown[] = [],
): Promise<Record<string, unknown>[]> {
  const client = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
  await client.connect();
  try {
    return (await client.query(sql, params)).rows as Record<string, unknown>[];
  } finally {
    await client.end();
  }
}

/** Placeholders of a query in the engine's own style: `?` for SQLite, `$1…` for PostgreSQL. */
export function placeholders(sql: string): string {
  if (!onPostgres) return sql;
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}
