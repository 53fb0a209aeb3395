// A background run of the TypeScript host starts here: register the
// TypeScript loader in this process, then load the real run.
import { register } from 'tsx/esm/api';

register();
await import('./bg_child.ts');
