import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { postgresMigrations } from './postgres_schema';
import {
  countsPurgedEvery,
  EmailTaken,
  profileOf,
  ReceiptStorageFull,
  resetMailsKeptMs,
  SchemaTooNew,
  SerialTaken,
  serialKey,
  userColumns,
  WarrantiesFull,
  warrantySelect,
  type AccountStore,
  type CounterUpdate,
  type NewWarranty,
  type WarrantyQuota,
  type UserRow,
  type WarrantyRow,
} from './store';
import { emailKey, type ProfileFields, type Registration } from './validation';

// The advisory lock under which all receipts' bytes are added to, one at a time across instances.
const receiptStorageLock = 0x6b72_6374;

export interface PostgresOptions {
  /** `postgres://user@host:port/database`, with a password or TLS settings as node-postgres reads them. */
  url: string;
  /** Schema of the service's tables, created when missing; `public` unless given. */
  schema?: string;
  /** Connections one instance holds at most; the database's `max_connections` bounds the sum over instances. */
  poolSize?: number;
  /** How long a request waits for a free or new connection before it fails. */
  connectTimeoutMs?: number;
  /** Where connection failures of idle connections are reported. */
  onError?: (error: Error) => void;
}

type Client = pg.PoolClient;

// Times are milliseconds in `bigint` columns, well within a double; counts come back as `bigint` too.
const int8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === int8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

const identifier = /^[a-z_][a-z0-9_]{0,62}$/;

/** Any fixed number identifies the service's migration lock among other users of the same database. */
const migrationLock = 4_213_871_905;

/** The first half of the two-part advisory locks of counters; the migration lock is a lock of its own. */
const counterLockSpace = 1;

const uniqueViolation = '23505';

function constraintOf(error: unknown): string | undefined {
  if (error instanceof Error && 'code' in error && error.code === uniqueViolation && 'constraint' in error) {
    return String(error.constraint);
  }
  return undefined;
}

// Codes of a database that cannot be reached or is shutting down (class 08: connection exceptions).
const unreachableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  '57P01',
  '57P02',
  '57P03',
]);

/** Whether an error says the database is out of reach, rather than that a request was wrong. */
export function isUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = 'code' in error ? String(error.code) : '';
  if (unreachableCodes.has(code) || code.startsWith('08')) return true;
  // node-postgres reports a connection that ended or never came within its time by message alone.
  return /^(Connection terminated|timeout exceeded when trying to connect)/.test(error.message);
}

/**
 * The shared engine: PostgreSQL through a bounded pool, for any number of instances. Each method that
 * changes something runs in one transaction; rows whose checks and writes must not interleave across
 * instances are locked first (`FOR UPDATE`), and the unique constraints settle races between inserts.
 */
export class PostgresStore implements AccountStore {
  private readonly pool: pg.Pool;
  private readonly schema: string;

  constructor(options: PostgresOptions) {
    this.schema = options.schema ?? 'public';
    if (!identifier.test(this.schema)) {
      throw new Error('The database schema name must be lower-case letters, digits and "_".');
    }
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: options.connectTimeoutMs ?? 5000,
      idleTimeoutMillis: 30_000,
      // The schema name was checked above: it cannot change what the option does.
      options: `-c search_path=${this.schema}`,
      types,
    });
    // A connection that breaks while idle (the database restarted) is dropped by the pool; the next
    // request opens a new one. Without a listener the error would end the process.
    this.pool.on('error', (error) => options.onError?.(error));
  }

  async open(): Promise<void> {
    const client = await this.pool.connect();
    try {
      // Instances starting together wait here for each other: one migrates, the others find it done.
      await client.query('SELECT pg_advisory_lock($1)', [migrationLock]);
      try {
        await client.query(`CREATE SCHEMA IF NOT EXISTS ${this.schema}`);
        await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
        const rows = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows;
        let current = rows[0]?.version ?? 0;
        if (rows.length === 0) await client.query('INSERT INTO schema_version (version) VALUES (0)');
        if (current > postgresMigrations.length) throw new SchemaTooNew(current, postgresMigrations.length);
        for (; current < postgresMigrations.length; current++) {
          await client.query('BEGIN');
          try {
            await client.query(postgresMigrations[current]);
            await client.query('UPDATE schema_version SET version = $1', [current + 1]);
            await client.query('COMMIT');
          } catch (error) {
            await client.query('ROLLBACK');
            throw error;
          }
        }
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [migrationLock]);
      }
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  private async one<Row extends pg.QueryResultRow>(sql: string, params: unknown[]): Promise<Row | undefined> {
    return (await this.pool.query<Row>(sql, params)).rows[0];
  }

  /** Runs `work` in one transaction on one connection; any failure rolls all of it back. */
  private async transaction<T>(work: (client: Client) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => (broken = true));
      throw error;
    } finally {
      // A connection whose rollback failed is not handed out again.
      client.release(broken);
    }
  }

  async ping(): Promise<boolean> {
    return (await this.one<{ ok: number }>('SELECT 1 AS ok', []))?.ok === 1;
  }

  async createUser(registration: Registration, passwordHash: string, now: number): Promise<UserRow> {
    const { email, password: _password, ...profile } = registration;
    try {
      const user = await this.one<UserRow>(
        `INSERT INTO users (uuid, email, email_key, password_hash, name, last_name, location, city, country,
           country_code, zip_code, accepted_policy, accept_newsletter, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, 1, $12, $13, $13)
         RETURNING ${userColumns()}`,
        [
          randomUUID(),
          email,
          emailKey(email),
          passwordHash,
          profile.name,
          profile.lastName,
          profile.location,
          profile.city,
          profile.country,
          profile.countryCode,
          profile.zipCode,
          profile.acceptNewsletter ? 1 : 0,
          now,
        ],
      );
      if (!user) throw new Error('The new account could not be read back.');
      return user;
    } catch (error) {
      if (constraintOf(error) === 'users_one_per_address') throw new EmailTaken();
      throw error;
    }
  }

  userByEmail(email: string): Promise<UserRow | undefined> {
    return this.one<UserRow>(`SELECT ${userColumns()} FROM users WHERE email_key = $1`, [emailKey(email)]);
  }

  userByUuid(uuid: string): Promise<UserRow | undefined> {
    return this.one<UserRow>(`SELECT ${userColumns()} FROM users WHERE uuid = $1`, [uuid]);
  }

  updateProfile(id: number, changes: Partial<ProfileFields>, now: number): Promise<UserRow | undefined> {
    return this.transaction(async (client) => {
      const current = (
        await client.query<UserRow>(`SELECT ${userColumns()} FROM users WHERE id = $1 FOR UPDATE`, [id])
      ).rows[0];
      if (!current) return undefined;
      const next = { ...profileOf(current), ...changes };
      const updated = await client.query<UserRow>(
        `UPDATE users SET name = $2, last_name = $3, location = $4, city = $5, country = $6, country_code = $7,
           zip_code = $8, accept_newsletter = $9, updated_at = $10
         WHERE id = $1 RETURNING ${userColumns()}`,
        [
          id,
          next.name,
          next.lastName,
          next.location,
          next.city,
          next.country,
          next.countryCode,
          next.zipCode,
          next.acceptNewsletter ? 1 : 0,
          now,
        ],
      );
      return updated.rows[0];
    });
  }

  async deleteUser(id: number): Promise<string[]> {
    // Warranties and their receipt bytes, sessions and reset links go with the row (foreign keys cascade).
    await this.pool.query('DELETE FROM users WHERE id = $1', [id]);
    return [];
  }

  async createSession(
    userId: number,
    hash: string,
    now: number,
    expiresAt: number,
    maxSessions: number,
  ): Promise<void> {
    await this.transaction(async (client) => {
      // The rider's row is the lock: sign-ins on two instances cannot both keep one session too many.
      const user = await client.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [userId]);
      if (user.rowCount === 0) throw new Error('The account is gone.');
      await client.query('DELETE FROM sessions WHERE expires_at <= $1', [now]);
      await client.query(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
        [hash, userId, now, expiresAt],
      );
      await client.query(
        `DELETE FROM sessions WHERE user_id = $1 AND token_hash NOT IN (
           SELECT token_hash FROM sessions WHERE user_id = $1 ORDER BY created_at DESC, seq DESC LIMIT $2)`,
        [userId, maxSessions],
      );
    });
  }

  async endSession(hash: string): Promise<void> {
    await this.pool.query('DELETE FROM sessions WHERE token_hash = $1', [hash]);
  }

  sessionUser(hash: string, now: number): Promise<UserRow | undefined> {
    return this.one<UserRow>(
      `SELECT ${userColumns('u')} FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = $1 AND s.expires_at > $2`,
      [hash, now],
    );
  }

  createPasswordReset(
    userId: number,
    hash: string,
    now: number,
    expiresAt: number,
    cap: { max: number; since: number },
  ): Promise<boolean> {
    return this.transaction(async (client) => {
      // The rider's row is the lock: two instances counting the same rider's mails take turns.
      const user = await client.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [userId]);
      if (user.rowCount === 0) return false;
      const sent = await client.query<{ count: number }>(
        'SELECT count(*) AS count FROM reset_mails WHERE user_id = $1 AND sent_at > $2',
        [userId, cap.since],
      );
      if (sent.rows[0].count >= cap.max) return false;
      await client.query('DELETE FROM password_resets WHERE expires_at <= $1 OR user_id = $2', [now, userId]);
      await client.query(
        'INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
        [hash, userId, now, expiresAt],
      );
      await client.query('DELETE FROM reset_mails WHERE sent_at <= $1', [now - resetMailsKeptMs]);
      await client.query('INSERT INTO reset_mails (user_id, sent_at) VALUES ($1, $2)', [userId, now]);
      return true;
    });
  }

  async resetMailsSince(userId: number, since: number): Promise<number> {
    const row = await this.one<{ count: number }>(
      'SELECT count(*) AS count FROM reset_mails WHERE user_id = $1 AND sent_at > $2',
      [userId, since],
    );
    return row?.count ?? 0;
  }

  async isResetLinkLive(hash: string, now: number): Promise<boolean> {
    const row = await this.one('SELECT 1 FROM password_resets WHERE token_hash = $1 AND expires_at > $2', [
      hash,
      now,
    ]);
    return row !== undefined;
  }

  resetPassword(hash: string, passwordHash: string, now: number): Promise<boolean> {
    return this.transaction(async (client) => {
      const reset = await client.query<{ user_id: number }>(
        'DELETE FROM password_resets WHERE token_hash = $1 AND expires_at > $2 RETURNING user_id',
        [hash, now],
      );
      const userId = reset.rows[0]?.user_id;
      if (userId === undefined) return false;
      await client.query('UPDATE users SET password_hash = $1, updated_at = $2 WHERE id = $3', [
        passwordHash,
        now,
        userId,
      ]);
      await client.query('DELETE FROM sessions WHERE user_id = $1', [userId]);
      return true;
    });
  }

  async warranties(userId: number): Promise<WarrantyRow[]> {
    const result = await this.pool.query<WarrantyRow>(
      `${warrantySelect} WHERE w.user_id = $1 ORDER BY w.purchase_date, w.id`,
      [userId],
    );
    return result.rows;
  }

  warrantyByUuid(uuid: string): Promise<WarrantyRow | undefined> {
    return this.one<WarrantyRow>(`${warrantySelect} WHERE w.uuid = $1`, [uuid]);
  }

  async isSerialRegistered(mac: string): Promise<boolean> {
    return (await this.one('SELECT 1 FROM warranties WHERE serial_key = $1', [serialKey(mac)])) !== undefined;
  }

  private writes = 0;

  async withCounters<T>(
    keys: readonly string[],
    now: number,
    work: (states: (string | null)[]) => CounterUpdate<T>,
  ): Promise<T> {
    const purge = ++this.writes % countsPurgedEvery === 0;
    return this.transaction(async (client) => {
      // A lock per key for the length of the transaction, taken in one order so two callers cannot deadlock;
      // it also covers keys that have no row yet.
      await client.query(
        `SELECT pg_advisory_xact_lock(${counterLockSpace}, h) FROM (
           SELECT DISTINCT hashtext(k) AS h FROM unnest($1::text[]) AS k ORDER BY h) AS locks`,
        [keys],
      );
      if (purge) await client.query('DELETE FROM counters WHERE expires_at <= $1', [now]);
      const found = await client.query<{ key: string; state: string }>(
        'SELECT key, state FROM counters WHERE key = ANY($1::text[]) AND expires_at > $2',
        [keys, now],
      );
      const stored = new Map(found.rows.map((row) => [row.key, row.state]));
      const update = work(keys.map((key) => stored.get(key) ?? null));
      for (const [i, key] of keys.entries()) {
        const state = update.states[i];
        if (state === null) await client.query('DELETE FROM counters WHERE key = $1', [key]);
        else {
          await client.query(
            `INSERT INTO counters (key, state, expires_at) VALUES ($1, $2, $3)
             ON CONFLICT (key) DO UPDATE SET state = excluded.state, expires_at = excluded.expires_at`,
            [key, state, update.expiresAt],
          );
        }
      }
      return update.result;
    });
  }

  async countRequest(
    key: string,
    now: number,
    windowMs: number,
  ): Promise<{ count: number; windowEndsAt: number }> {
    if (++this.writes % countsPurgedEvery === 0)
      await this.pool.query('DELETE FROM request_counts WHERE window_ends_at <= $1', [now]);
    // One statement: the row's lock makes counts of instances racing add up.
    const row = await this.one<{ count: number; window_ends_at: number }>(
      `INSERT INTO request_counts (key, count, window_ends_at) VALUES ($1, 1, $2::bigint + $3::bigint)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN request_counts.window_ends_at <= $2::bigint THEN 1 ELSE request_counts.count + 1 END,
         window_ends_at = CASE WHEN request_counts.window_ends_at <= $2::bigint THEN $2::bigint + $3::bigint
           ELSE request_counts.window_ends_at END
       RETURNING count, window_ends_at`,
      [key, now, windowMs],
    );
    if (!row) throw new Error('The request count could not be read back.');
    return { count: row.count, windowEndsAt: row.window_ends_at };
  }

  async warrantyCount(userId: number): Promise<number> {
    const result = await this.pool.query<{ count: string }>(
      'SELECT count(*) AS count FROM warranties WHERE user_id = $1',
      [userId],
    );
    return Number(result.rows[0]?.count ?? 0);
  }

  async receiptBytes(): Promise<number> {
    const result = await this.pool.query<{ bytes: string }>(
      'SELECT coalesce(sum(receipt_bytes), 0) AS bytes FROM warranties',
    );
    return Number(result.rows[0]?.bytes ?? 0);
  }

  async addWarranty(
    userId: number,
    warranty: NewWarranty,
    now: number,
    quota: WarrantyQuota,
  ): Promise<string> {
    const uuid = randomUUID();
    const bytes = warranty.receipt?.bytes ?? 0;
    try {
      await this.transaction(async (client) => {
        // The rider's row locks the count of their warranties; all receipts' bytes are one figure for every
        // instance, so adding to it is taken in turn.
        await client.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [userId]);
        const count = await client.query<{ count: string }>(
          'SELECT count(*) AS count FROM warranties WHERE user_id = $1',
          [userId],
        );
        if (Number(count.rows[0]?.count ?? 0) >= quota.perAccount) throw new WarrantiesFull();
        if (bytes > 0) {
          await client.query('SELECT pg_advisory_xact_lock($1)', [receiptStorageLock]);
          const kept = await client.query<{ bytes: string }>(
            'SELECT coalesce(sum(receipt_bytes), 0) AS bytes FROM warranties',
          );
          if (Number(kept.rows[0]?.bytes ?? 0) + bytes > quota.receiptBytes) throw new ReceiptStorageFull();
        }
        const known = await client.query<{ id: number }>(
          'SELECT id FROM serial_numbers WHERE lower(mac) = lower($1) AND product_type = $2 ORDER BY id LIMIT 1',
          [warranty.mac, warranty.productType],
        );
        const serialId =
          known.rows[0]?.id ??
          (
            await client.query<{ id: number }>(
              'INSERT INTO serial_numbers (mac, product_type) VALUES ($1, $2) RETURNING id',
              [warranty.mac, warranty.productType],
            )
          ).rows[0].id;
        await client.query(
          `INSERT INTO warranties (uuid, user_id, serial_number_id, serial_key, purchase_receipt_image,
             receipt_content, receipt_bytes, purchase_date, ends_on, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
          [
            uuid,
            userId,
            serialId,
            serialKey(warranty.mac),
            warranty.receipt?.name ?? null,
            warranty.receipt?.content ?? null,
            bytes,
            warranty.purchaseDate,
            warranty.endsOn,
            now,
          ],
        );
      });
    } catch (error) {
      if (constraintOf(error) === 'warranties_one_per_serial') throw new SerialTaken();
      throw error;
    }
    return uuid;
  }
}
