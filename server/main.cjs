// `npm run server` starts here. The libuv thread pool, which hashes passwords, is sized once, when it is
// first used; an ES module entry is read through that pool already, so the size is set from this CommonJS
// file before anything else runs: one thread per core, and one more for file work.
const { availableParallelism } = require('node:os');

if (!process.env.UV_THREADPOOL_SIZE) process.env.UV_THREADPOOL_SIZE = String(availableParallelism() + 1);
void import('./main.mjs');
