import { randomUUID } from 'node:crypto';
import type { Statement } from 'libsql';
import type { Db } from './db';
import {
  countsPurgedEvery,
  EmailTaken,
  profileOf,
  ReceiptStorageFull,
  resetMailsKeptMs,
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

export { EmailTaken, SerialTaken, type UserRow, type WarrantyRow } from './store';

/** The first row of a query. Rows are read with `all`, whose rows carry only the selected columns. */
function first<Row>(statement: Statement, ...params: unknown[]): Row | undefined {
  return (statement.all(...params) as Row[])[0];
}

/**
 * The embedded engine: one SQLite file of one process. Its calls run to the end before the next one starts,
 * so each method is one transaction; receipts stay files beside the database.
 */
export class SqliteStore implements AccountStore {
  private readonly statements;
  private readonly counterStatements;

  /** `counters`: a connection for the counts (see `openCounterConnection`); the main one unless given. */
  constructor(
    private readonly db: Db,
    private readonly counters: Db = db,
  ) {
    this.counterStatements = {
      counter: counters.prepare('SELECT state FROM counters WHERE key = ? AND expires_at > ?'),
      keepCounter: counters.prepare(
        `INSERT INTO counters (key, state, expires_at) VALUES (?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET state = excluded.state, expires_at = excluded.expires_at`,
      ),
      dropCounter: counters.prepare('DELETE FROM counters WHERE key = ?'),
      purgeCounters: counters.prepare('DELETE FROM counters WHERE expires_at <= ?'),
      countRequest: counters.prepare(
        `INSERT INTO request_counts (key, count, window_ends_at) VALUES (@key, 1, @now + @windowMs)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN window_ends_at <= @now THEN 1 ELSE count + 1 END,
           window_ends_at = CASE WHEN window_ends_at <= @now THEN @now + @windowMs ELSE window_ends_at END
         RETURNING count, window_ends_at`,
      ),
      purgeRequestCounts: counters.prepare('DELETE FROM request_counts WHERE window_ends_at <= ?'),
    };
    this.statements = {
      insertUser: db.prepare(
        `INSERT INTO users (uuid, email, email_key, password_hash, name, last_name, location, city, country,
           country_code, zip_code, accepted_policy, accept_newsletter, created_at, updated_at)
         VALUES (@uuid, @email, @emailKey, @passwordHash, @name, @lastName, @location, @city, @country,
           @countryCode, @zipCode, 1, @acceptNewsletter, @now, @now)`,
      ),
      userByEmail: db.prepare(`SELECT ${userColumns()} FROM users WHERE email_key = ?`),
      userByUuid: db.prepare(`SELECT ${userColumns()} FROM users WHERE uuid = ?`),
      userById: db.prepare(`SELECT ${userColumns()} FROM users WHERE id = ?`),
      updateProfile: db.prepare(
        `UPDATE users SET name = @name, last_name = @lastName, location = @location, city = @city,
           country = @country, country_code = @countryCode, zip_code = @zipCode,
           accept_newsletter = @acceptNewsletter, updated_at = @now
         WHERE id = @id`,
      ),
      setPassword: db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?'),
      deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
      insertSession: db.prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      sessionUser: db.prepare(
        `SELECT ${userColumns('u')} FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ? AND s.expires_at > ?`,
      ),
      deleteUserSessions: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
      deleteSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      // The newest `limit` sessions of the rider stay; rowid orders sessions begun in the same millisecond.
      deleteOldestSessions: db.prepare(
        `DELETE FROM sessions WHERE user_id = @userId AND rowid NOT IN (
           SELECT rowid FROM sessions WHERE user_id = @userId ORDER BY created_at DESC, rowid DESC LIMIT @limit)`,
      ),
      purgeSessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
      purgeResets: db.prepare('DELETE FROM password_resets WHERE expires_at <= ?'),
      deleteUserResets: db.prepare('DELETE FROM password_resets WHERE user_id = ?'),
      insertResetMail: db.prepare('INSERT INTO reset_mails (user_id, sent_at) VALUES (?, ?)'),
      purgeResetMails: db.prepare('DELETE FROM reset_mails WHERE sent_at <= ?'),
      resetMailsSince: db.prepare(
        'SELECT count(*) AS count FROM reset_mails WHERE user_id = ? AND sent_at > ?',
      ),
      ping: db.prepare('SELECT 1 AS ok'),
      insertReset: db.prepare(
        'INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      liveReset: db.prepare('SELECT 1 AS found FROM password_resets WHERE token_hash = ? AND expires_at > ?'),
      takeReset: db.prepare(
        'DELETE FROM password_resets WHERE token_hash = ? AND expires_at > ? RETURNING user_id',
      ),
      serialByProduct: db.prepare(
        'SELECT id FROM serial_numbers WHERE mac = ? COLLATE NOCASE AND product_type = ? ORDER BY id LIMIT 1',
      ),
      serialRegistered: db.prepare('SELECT id FROM warranties WHERE serial_key = ? LIMIT 1'),
      receiptImages: db.prepare(
        `SELECT purchase_receipt_image FROM warranties
         WHERE user_id = ? AND purchase_receipt_image IS NOT NULL`,
      ),
      insertSerial: db.prepare('INSERT INTO serial_numbers (mac, product_type) VALUES (?, ?)'),
      insertWarranty: db.prepare(
        `INSERT INTO warranties (uuid, user_id, serial_number_id, serial_key, purchase_receipt_image,
           receipt_bytes, purchase_date, ends_on, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      warrantyCount: db.prepare('SELECT count(*) AS count FROM warranties WHERE user_id = ?'),
      receiptBytes: db.prepare('SELECT coalesce(sum(receipt_bytes), 0) AS bytes FROM warranties'),
      warranties: db.prepare(`${warrantySelect} WHERE w.user_id = ? ORDER BY w.purchase_date, w.id`),
      warrantyByUuid: db.prepare(`${warrantySelect} WHERE w.uuid = ?`),
    };
  }

  async open(): Promise<void> {
    // Migrated when the file was opened, before the server was built.
  }

  async close(): Promise<void> {
    if (this.counters !== this.db) this.counters.close();
    this.db.close();
  }

  async createUser(registration: Registration, passwordHash: string, now: number): Promise<UserRow> {
    const { email, password: _password, ...profile } = registration;
    try {
      this.statements.insertUser.run({
        ...profile,
        uuid: randomUUID(),
        email,
        emailKey: emailKey(email),
        passwordHash,
        acceptNewsletter: profile.acceptNewsletter ? 1 : 0,
        now,
      });
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new EmailTaken();
      }
      throw error;
    }
    const user = await this.userByEmail(email);
    if (!user) throw new Error('The new account could not be read back.');
    return user;
  }

  async userByEmail(email: string): Promise<UserRow | undefined> {
    return first<UserRow>(this.statements.userByEmail, emailKey(email));
  }

  async userByUuid(uuid: string): Promise<UserRow | undefined> {
    return first<UserRow>(this.statements.userByUuid, uuid);
  }

  async updateProfile(
    id: number,
    changes: Partial<ProfileFields>,
    now: number,
  ): Promise<UserRow | undefined> {
    return this.db.transaction(() => {
      const current = first<UserRow>(this.statements.userById, id);
      if (!current) return undefined;
      const next = { ...profileOf(current), ...changes };
      this.statements.updateProfile.run({
        ...next,
        acceptNewsletter: next.acceptNewsletter ? 1 : 0,
        id,
        now,
      });
      return first<UserRow>(this.statements.userById, id);
    })();
  }

  async deleteUser(id: number): Promise<string[]> {
    return this.db.transaction(() => {
      const receipts = this.statements.receiptImages.all(id) as { purchase_receipt_image: string }[];
      this.statements.deleteUser.run(id);
      return receipts.map((row) => row.purchase_receipt_image);
    })();
  }

  async createSession(
    userId: number,
    hash: string,
    now: number,
    expiresAt: number,
    maxSessions: number,
  ): Promise<void> {
    this.db.transaction(() => {
      this.statements.purgeSessions.run(now);
      this.statements.insertSession.run(hash, userId, now, expiresAt);
      this.statements.deleteOldestSessions.run({ userId, limit: maxSessions });
    })();
  }

  async endSession(hash: string): Promise<void> {
    this.statements.deleteSession.run(hash);
  }

  async sessionUser(hash: string, now: number): Promise<UserRow | undefined> {
    return first<UserRow>(this.statements.sessionUser, hash, now);
  }

  async createPasswordReset(
    userId: number,
    hash: string,
    now: number,
    expiresAt: number,
    cap: { max: number; since: number },
  ): Promise<boolean> {
    return this.db
      .transaction(() => {
        const sent = first<{ count: number }>(this.statements.resetMailsSince, userId, cap.since)?.count ?? 0;
        if (sent >= cap.max) return false;
        this.statements.purgeResets.run(now);
        this.statements.deleteUserResets.run(userId);
        this.statements.insertReset.run(hash, userId, now, expiresAt);
        this.statements.purgeResetMails.run(now - resetMailsKeptMs);
        this.statements.insertResetMail.run(userId, now);
        return true;
      })
      .immediate();
  }

  async resetMailsSince(userId: number, since: number): Promise<number> {
    return first<{ count: number }>(this.statements.resetMailsSince, userId, since)?.count ?? 0;
  }

  async ping(): Promise<boolean> {
    return first<{ ok: number }>(this.statements.ping)?.ok === 1;
  }

  async isResetLinkLive(hash: string, now: number): Promise<boolean> {
    return first(this.statements.liveReset, hash, now) !== undefined;
  }

  async resetPassword(hash: string, passwordHash: string, now: number): Promise<boolean> {
    return this.db.transaction(() => {
      const reset = first<{ user_id: number }>(this.statements.takeReset, hash, now);
      if (!reset) return false;
      this.statements.setPassword.run(passwordHash, now, reset.user_id);
      this.statements.deleteUserSessions.run(reset.user_id);
      return true;
    })();
  }

  async warranties(userId: number): Promise<WarrantyRow[]> {
    return this.statements.warranties.all(userId) as WarrantyRow[];
  }

  async warrantyByUuid(uuid: string): Promise<WarrantyRow | undefined> {
    return first<WarrantyRow>(this.statements.warrantyByUuid, uuid);
  }

  async isSerialRegistered(mac: string): Promise<boolean> {
    return first<{ id: number }>(this.statements.serialRegistered, serialKey(mac)) !== undefined;
  }

  private writes = 0;

  /** Expired counts are removed now and then, not on every request. */
  private purgeNowAndThen(now: number): void {
    if (++this.writes % countsPurgedEvery !== 0) return;
    this.counterStatements.purgeCounters.run(now);
    this.counterStatements.purgeRequestCounts.run(now);
  }

  async withCounters<T>(
    keys: readonly string[],
    now: number,
    work: (states: (string | null)[]) => CounterUpdate<T>,
  ): Promise<T> {
    // Immediate: the read and the write hold the file's write lock together, also against another process.
    return this.counters
      .transaction(() => {
        this.purgeNowAndThen(now);
        const states = keys.map(
          (key) => first<{ state: string }>(this.counterStatements.counter, key, now)?.state ?? null,
        );
        const update = work(states);
        keys.forEach((key, i) => {
          const state = update.states[i];
          if (state === null) this.counterStatements.dropCounter.run(key);
          else this.counterStatements.keepCounter.run(key, state, update.expiresAt);
        });
        return update.result;
      })
      .immediate();
  }

  async countRequest(
    key: string,
    now: number,
    windowMs: number,
  ): Promise<{ count: number; windowEndsAt: number }> {
    this.purgeNowAndThen(now);
    const row = first<{ count: number; window_ends_at: number }>(this.counterStatements.countRequest, {
      key,
      now,
      windowMs,
    });
    if (!row) throw new Error('The request count could not be read back.');
    return { count: row.count, windowEndsAt: row.window_ends_at };
  }

  async warrantyCount(userId: number): Promise<number> {
    return first<{ count: number }>(this.statements.warrantyCount, userId)?.count ?? 0;
  }

  async receiptBytes(): Promise<number> {
    return first<{ bytes: number }>(this.statements.receiptBytes)?.bytes ?? 0;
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
      // Immediate: the counts and the insert hold the write lock together, also against another process.
      this.db
        .transaction(() => {
          if (
            (first<{ count: number }>(this.statements.warrantyCount, userId)?.count ?? 0) >= quota.perAccount
          )
            throw new WarrantiesFull();
          const kept = first<{ bytes: number }>(this.statements.receiptBytes)?.bytes ?? 0;
          if (bytes > 0 && kept + bytes > quota.receiptBytes) throw new ReceiptStorageFull();
          const serialId =
            first<{ id: number }>(this.statements.serialByProduct, warranty.mac, warranty.productType)?.id ??
            Number(this.statements.insertSerial.run(warranty.mac, warranty.productType).lastInsertRowid);
          this.statements.insertWarranty.run(
            uuid,
            userId,
            serialId,
            serialKey(warranty.mac),
            warranty.receipt?.name ?? null,
            bytes,
            warranty.purchaseDate,
            warranty.endsOn,
            now,
          );
        })
        .immediate();
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new SerialTaken();
      }
      throw error;
    }
    return uuid;
  }
}
