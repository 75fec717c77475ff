// The account service under a crowd, on this machine. Run: npm run bench:service
// The libuv pool (which hashes passwords) is sized when first used, so its size is set here, before any
// module is loaded, as `npm run server` does: one thread per core and one for file work.
const { availableParallelism } = require('node:os');

if (!process.env.UV_THREADPOOL_SIZE) process.env.UV_THREADPOOL_SIZE = String(availableParallelism() + 1);
void (async () => {
  const { register } = await import('tsx/esm/api');
  register();
  await import('./service_load.ts');
})();
