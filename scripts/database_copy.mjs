// `npm run backup -- <file>` / `npm run restore -- <file> [--force]`: builds the server if needed,
// then runs its copy command from the repository root, where `npm start` keeps ./data.
import console from 'node:console';
import process from 'node:process';
import { ensureBuilt, ensureInstalled, run } from './workspace.mjs';

try {
  await ensureInstalled();
  await ensureBuilt(['server']);
} catch (error) {
  console.error(`\nnpm run ${process.argv[2]}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
process.exit(await run(process.execPath, ['server/dist/database_copy.js', ...process.argv.slice(2)]));
