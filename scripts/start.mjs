// `npm start`: install and build what is missing, then run the server (SQLite under ./data by default).
import console from 'node:console';
import process from 'node:process';
import { ensureBuilt, ensureInstalled, root, run, say } from './workspace.mjs';

try {
  await ensureInstalled();
  await ensureBuilt();
} catch (error) {
  console.error(`\nnpm start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

say('Starting the server');
// cwd = repository root, so the server's default DATA_DIR (./data) lands in the repository.
const code = await run(process.execPath, ['server/dist/main.js'], {
  cwd: root,
  detached: true,
  stdio: ['ignore', 'inherit', 'inherit'],
});
process.exit(code);
