/** A throwaway PostgreSQL cluster (scripts/postgres.mjs). */
export interface Cluster {
  url: string;
  port: number;
  /** Stops the server, keeping the cluster, as a database that goes away. */
  pause(): void;
  /** Starts the same cluster again. */
  resume(): void;
  /** Stops the server and removes the cluster. */
  stop(): void;
}

export function ensurePostgres(): string | undefined;
export function startPostgres(bin?: string): Promise<Cluster>;
