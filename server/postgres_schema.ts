/**
 * The schema of the shared PostgreSQL database, one entry per version; `schema_version` records how far a
 * database has come. Append new steps, never edit old ones: instances of the previous release may still run.
 */
export const postgresMigrations: readonly string[] = [
  `
  CREATE TABLE users (
    id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    uuid text NOT NULL UNIQUE,
    email text NOT NULL,
    email_key text NOT NULL,
    password_hash text NOT NULL,
    name text NOT NULL,
    last_name text NOT NULL,
    location text,
    city text,
    country text,
    country_code text,
    zip_code text,
    accepted_policy smallint NOT NULL,
    accept_newsletter smallint NOT NULL,
    created_at bigint NOT NULL,
    updated_at bigint NOT NULL,
    CONSTRAINT users_one_per_address UNIQUE (email_key)
  );

  CREATE TABLE sessions (
    token_hash text PRIMARY KEY,
    -- Orders sessions begun in the same millisecond.
    seq bigint GENERATED ALWAYS AS IDENTITY,
    user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at bigint NOT NULL,
    expires_at bigint NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE INDEX sessions_expiry ON sessions(expires_at);

  CREATE TABLE password_resets (
    token_hash text PRIMARY KEY,
    user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at bigint NOT NULL,
    expires_at bigint NOT NULL
  );
  CREATE INDEX password_resets_user ON password_resets(user_id);

  -- Reset mails sent, so that the cap per rider holds across instances and restarts.
  CREATE TABLE reset_mails (
    user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    sent_at bigint NOT NULL
  );
  CREATE INDEX reset_mails_user ON reset_mails(user_id, sent_at);

  -- A product as the maker knows it; several riders' warranties may name the same unit over its life.
  CREATE TABLE serial_numbers (
    id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    mac text NOT NULL,
    product_type text NOT NULL
  );
  CREATE INDEX serial_numbers_mac ON serial_numbers(lower(mac), product_type);

  -- The receipt's bytes live in the row, so any instance can remove them with the account.
  CREATE TABLE warranties (
    id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    uuid text NOT NULL UNIQUE,
    user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    serial_number_id integer NOT NULL REFERENCES serial_numbers(id),
    serial_key text NOT NULL,
    purchase_receipt_image text,
    receipt_content bytea CHECK (octet_length(receipt_content) <= 10485760),
    purchase_date bigint NOT NULL,
    ends_on bigint NOT NULL,
    created_at bigint NOT NULL,
    updated_at bigint,
    CONSTRAINT warranties_one_per_serial UNIQUE (serial_key)
  );
  CREATE INDEX warranties_user ON warranties(user_id);

  -- Counts of sign-in attempts and of requests per client address, shared by every instance.
  CREATE TABLE counters (
    key text PRIMARY KEY,
    state text NOT NULL,
    expires_at bigint NOT NULL
  );
  CREATE INDEX counters_expiry ON counters(expires_at);

  CREATE TABLE request_counts (
    key text PRIMARY KEY,
    count integer NOT NULL,
    window_ends_at bigint NOT NULL
  );
  CREATE INDEX request_counts_expiry ON request_counts(window_ends_at);
  `,
  `
  -- The size of each receipt, so that the storage all receipts take is known to every check.
  ALTER TABLE warranties ADD COLUMN receipt_bytes bigint NOT NULL DEFAULT 0;
  UPDATE warranties SET receipt_bytes = coalesce(octet_length(receipt_content), 0);
  `,
];
