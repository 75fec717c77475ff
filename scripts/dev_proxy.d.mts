import type { Server } from 'node:http';

/** One address in front of several account-service instances (scripts/dev_proxy.mjs). */
export function startProxy(options: { port: number; upstreams: number[]; host?: string }): Promise<Server>;
