// The account service under a crowd, on this machine. Run: npm run bench:service [-- --engine postgres --instances 3]
// The libuv pool (which hashes passwords) is sized when first used, so its size is set here, before any
// module is loaded, as `npm run server` does: one thread per core and one for file work.
const { availableParallelism } = require('node:os');

if (!process.env.UV_THREADPOOL_SIZE) process.env.UV_THREADPOOL_SIZE = String(availableParallelism() + 1);
void (async () => {
  const { register } = await import('tsx/esm/api');
  register();
  // `--engine postgres [--instances N]` runs the instances on a shared PostgreSQL; the default, the embedded file.
  const engine = process.argv.includes('--engine')
    ? process.argv[process.argv.indexOf('--engine') + 1]
    : 'sqlite';
  if (engine === 'postgres') await import('./service_scale.ts');
  else if (engine === 'sqlite') await import('./service_load.ts');
  else {
    process.stderr.write('--engine is sqlite (the default) or postgres\n');
    process.exitCode = 2;
  }
})();
