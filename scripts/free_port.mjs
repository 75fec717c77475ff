import { createServer } from 'node:net';

/** A port free on 127.0.0.1 now: the system picks one for a moment's listener, which then lets it go. */
export function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}
