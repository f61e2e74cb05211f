// `npm run demo`: install and build what is missing, then run the server on a fresh, seeded
// database in a temporary directory (never ./data), printing its address and a host's sign-in.
import console from 'node:console';
import process from 'node:process';
import { ensureBuilt, ensureInstalled, root, run } from './workspace.mjs';

try {
  await ensureInstalled();
  await ensureBuilt();
} catch (error) {
  console.error(`\nnpm run demo: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

const code = await run(process.execPath, ['server/dist/demo.js'], {
  cwd: root,
  detached: true,
  stdio: ['ignore', 'inherit', 'inherit'],
});
process.exit(code);
