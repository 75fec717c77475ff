// One bench page of bench/pages/ served by Vite and opened in Chromium, shared by the browser benchmarks.
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The bench pages that draw into one root element share one shell: a title, the root's layout (the screen
 * area the measured view gets) and the module of bench/pages/ that draws in it.
 */
const shells = {
  'erg_targets.html': {
    title: 'trainer targets bench',
    root: 'height: 633px; display: flex; flex-direction: column',
    entry: 'erg_targets_page.tsx',
  },
  'live_training.html': {
    title: 'live training bench',
    root: 'height: 633px; display: flex; flex-direction: column',
    entry: 'live_training_page.tsx',
  },
  'plans.html': { title: 'plans bench', root: 'width: 366px; padding: 12px', entry: 'plans_page.tsx' },
  'workouts.html': {
    title: 'workouts bench',
    root: 'height: 844px; display: flex; flex-direction: column',
    entry: 'workouts_page.tsx',
  },
};

const shellHtml = ({ title, root, entry }) => `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${title}</title>
  </head>
  <body>
    <div id="root" style="${root}"></div>
    <script type="module" src="./${entry}"></script>
  </body>
</html>
`;

const pagesPath = '/bench/pages/';

/** Answers bench/pages/<name>.html from its shell, through the same page transforms as a page on disk. */
function benchShells() {
  return {
    name: 'korva-bench-shells',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? '/', 'http://bench.invalid').pathname;
        const name = path.startsWith(pagesPath) ? path.slice(pagesPath.length) : '';
        if (!Object.hasOwn(shells, name)) return next();
        server.transformIndexHtml(path, shellHtml(shells[name]), request.originalUrl).then((html) => {
          response.setHeader('content-type', 'text/html');
          response.end(html);
        }, next);
      });
    },
  };
}

/** The system Chromium, without the background work that would disturb a measurement. */
export function launchBenchBrowser() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Runs `measure(page)` on the bench page `name` (e.g. "live_training.html"), then closes everything. */
export async function withBenchPage(name, measure) {
  // The bench pages' dependencies are prepared before the page loads, so the dev server does not reload it.
  const server = await createServer({
    root,
    logLevel: process.env.VITE_LOG ?? 'error',
    // Files edited meanwhile must not reload the page in the middle of a measurement.
    server: { port: 0, strictPort: false, hmr: false, watch: null },
    plugins: [benchShells()],
    // Ionic loads its icon element at run time, which the scan of the entries does not see: found late, it
    // would make Vite reload the page, which it cannot without its reload channel.
    optimizeDeps: {
      entries: [
        'bench/pages/*.html',
        ...Object.values(shells).map(({ entry }) => `bench/pages/${entry}`),
        'index.html',
      ],
      include: ['ionicons/components/ion-icon.js'],
    },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  try {
    const browser = await launchBenchBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
      page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
      await page.goto(new URL(`bench/pages/${name}`, url).href);
      return await measure(page);
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}
