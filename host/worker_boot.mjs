// Worker threads of the TypeScript host start here: register the TypeScript
// loader in this thread, then load the real worker body.
import { register } from 'tsx/esm/api';

register();
await import('./worker.ts');
