// Where `npm start` serves what. The app server listens on the loopback address itself, and that address is
// what is printed: a name such as "localhost" may resolve to ::1 first, where nothing listens.
import { join } from 'node:path';

export const loopbackHost = '127.0.0.1';

export function startPlan(env, root) {
  const appPort = env.PORT ?? '5173';
  const servicePort = env.ACCOUNT_SERVICE_PORT ?? '8080';
  const appUrl = `http://${loopbackHost}:${appPort}`;
  return {
    appPort,
    servicePort,
    appUrl,
    serviceUrl: `http://${loopbackHost}:${servicePort}`,
    dataDir: env.DATA_DIR ?? join(root, '.data'),
    previewArgs: ['vite', 'preview', '--port', appPort, '--strictPort', '--host', loopbackHost],
    // A browser that was sent to "localhost" by hand is still let in.
    allowedOrigins: [appUrl, `http://localhost:${appPort}`],
  };
}
