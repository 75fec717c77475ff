import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { startPlan } from './start_plan.mjs';

describe('npm start', () => {
  it('prints the address the app server listens on, and that address answers', async () => {
    const plan = startPlan({ PORT: '5999' }, '/app');
    const host = plan.previewArgs[plan.previewArgs.indexOf('--host') + 1];
    // An address, not a name a resolver may send to another one (localhost → ::1).
    expect(new URL(plan.appUrl).hostname).toBe(host);
    expect(plan.appUrl).toBe(`http://${host}:5999`);
    expect(plan.allowedOrigins).toContain(plan.appUrl);

    // A server bound as the app server is, reached at the printed address (on a free port).
    const server = createServer((_, response) => response.end('ok'));
    await new Promise<void>((resolve) => server.listen(0, host, resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const printed = new URL(startPlan({ PORT: String(port) }, '/app').appUrl);
      expect(await (await fetch(printed)).text()).toBe('ok');
    } finally {
      server.close();
    }
  });
});
