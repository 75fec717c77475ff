// `npm run server` starts here: plain Node cannot run TypeScript, so tsx's loader is registered first.
import { register } from 'tsx/esm/api';

register();
await import('./main.ts');
