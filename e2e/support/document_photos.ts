import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));

/**
 * The document photos the app's tests render (made-up documents and the ICAO specimens, in OCR-B),
 * written once per run into a temporary folder; `photo(name)` reads one.
 */
export function documentPhotos(): { photo(name: string): Buffer } {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-documents-'));
  execFileSync('npx', ['tsx', join(repoRoot, 'app', 'test', 'document_fixtures.ts'), folder], {
    cwd: join(repoRoot, 'app'),
    stdio: 'inherit',
  });
  return { photo: (name) => readFileSync(join(folder, `${name}.jpg`)) };
}

/** Whether a request is for the document reader's code or files. */
export function isReaderRequest(url: string): boolean {
  const path = new URL(url).pathname;
  return path.startsWith('/assets/document_reader/') || /\/assets\/read_document-/.test(path);
}
