// Stops `npm test` with a clear word when the packages were never installed.
import { existsSync } from 'node:fs';

const needed = ['typescript', 'vitest', 'eslint', 'htmlparser2'];
const missing = needed.filter((p) => !existsSync(new URL(`../node_modules/${p}/package.json`, import.meta.url)));
if (missing.length) {
  console.error(`Missing packages (${missing.join(', ')}): run \`npm ci\` first.`);
  process.exit(1);
}
