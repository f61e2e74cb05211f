/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
// "Skeniraj dokument" in the stay's guest dialog, in Chromium at 390x844: the time from the photo
// chosen (the file input's change) to the document number filled, for each photographed document of
// the app's fixture set, unthrottled and at 4x CPU; the first read, which also fetches the reader's
// worker, core and trained data from the server on loopback, apart from the medians. Also the
// reader's download: each file as sent (Brotli where the server has it) and as stored.
// Chromium throttles the page's thread only ("Operation is only supported for pages, not workers"):
// at 4x the decode and the image steps are slowed, tesseract's recognition in its worker is not.
// Run: npm run bench -w e2e (after npm run build).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { seedAccount } from '../support/seed.js';
import { startServer } from '../support/server.js';
import { launchChromium } from './chromium_path.js';
import { median, repoRoot } from './figures.js';
import { croatianPhone, signIn } from './phone.js';

// The fixtures' document numbers, as the reader must fill them (app/test/document_fixtures.ts).
const DOCUMENTS: Record<string, string> = {
  'icao-td3-specimen': 'L898902C3',
  'icao-td1-specimen': 'D23145890',
  'german-passport': 'C01X00T47',
  'croatian-identity-card': '112345678',
  'british-passport': '533401927',
  'italian-identity-card': 'CA12345BB',
  'french-passport': '18AB51234',
  'austrian-passport-expired': 'P4567321',
  'slovenian-identity-card-td2': 'IB0453812',
  'dutch-passport-unspecified-sex': 'NW8K41FD2',
  'polish-identity-card': 'ABA300000',
  'british-overseas-passport': '108813540',
};

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KiB`;
}

/** The reader's files in the build: what the server sends (.br beside a file, else the file) and the file. */
function readerSizes(): void {
  const dir = join(repoRoot, 'app/dist/assets/document_reader');
  const files: string[] = [];
  for (const entry of readdirSync(dir, { recursive: true, encoding: 'utf8' }))
    if (
      statSync(join(dir, entry)).isFile() &&
      (!/\.(br|gz)$/.test(entry) || entry.endsWith('traineddata.gz'))
    )
      files.push(entry);
  console.log(
    'the reader\'s files (fetched on the first "Skeniraj dokument"; one core of the three per device):',
  );
  for (const file of files.sort()) {
    const raw = statSync(join(dir, file)).size;
    let sent = raw;
    try {
      sent = statSync(join(dir, `${file}.br`)).size;
    } catch {
      // sent as it is (the trained data is gzip already)
    }
    console.log(`  ${file}: ${kib(sent)} sent, ${kib(raw)} stored`);
  }
  const chunk = readdirSync(join(repoRoot, 'app/dist/assets')).find((name) =>
    /^read_document-.*\.js$/.test(name),
  );
  if (chunk) {
    const path = join(repoRoot, 'app/dist/assets', chunk);
    console.log(
      `  ${chunk} (tesseract.js, mrz, the reader): ${kib(statSync(`${path}.br`).size)} sent, ${kib(readFileSync(path).length)} stored`,
    );
  }
}

/** Chooses the photo and waits for the number filled or the message; milliseconds, and whether it read. */
async function read(page: Page, photo: Buffer, number: string): Promise<{ ms: number; read: boolean }> {
  const dialog = page.getByRole('dialog');
  const input = dialog.locator('input[type="file"]');
  const started = Date.now();
  await input.setInputFiles({ name: 'dokument.jpg', mimeType: 'image/jpeg', buffer: photo });
  const filled = page
    .waitForFunction(
      (expected) => {
        const label = [...document.querySelectorAll('label')].find((item) =>
          item.textContent?.startsWith('Broj dokumenta'),
        );
        const field = label && document.getElementById(label.htmlFor);
        return field instanceof HTMLInputElement && field.value === expected;
      },
      number,
      { timeout: 60_000, polling: 10 },
    )
    .then(() => true);
  const unread = dialog
    .getByRole('alert')
    .waitFor({ timeout: 60_000 })
    .then(() => false);
  const outcome = await Promise.race([filled, unread]);
  return { ms: Date.now() - started, read: outcome };
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-documents-'));
  execFileSync('npx', ['tsx', join(repoRoot, 'app/test/document_fixtures.ts'), folder], {
    cwd: join(repoRoot, 'app'),
  });
  readerSizes();
  const server = await startServer();
  const browser = await launchChromium();
  try {
    const { account, seed } = await seedAccount(server);
    const location = await seed.location({ name: 'Vila Mjerenje' });
    const apartment = await seed.apartment(location.id, { name: 'Apartman Mjerenje' });
    const guest = await seed.guest(location.id, { first_name: 'Ana', last_name: 'Mjerenje' });
    const today = new Date().toISOString().slice(0, 10);
    const stay = await seed.reservation(apartment.id, {
      start_date: today,
      end_date: new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10),
      guests: [{ guest_id: guest.id, is_primary: true }],
    });
    const context = await croatianPhone(browser);
    const page = await context.newPage();
    await signIn(page, server.baseURL, account);
    await page.goto(
      `${server.baseURL}/locations/${location.id}/apartments/${apartment.id}/reservations/${stay.id}/edit`,
    );
    await page.getByRole('button', { name: 'Uredi' }).last().tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Skeniraj dokument' }).waitFor();
    const cdp = await context.newCDPSession(page);
    const names = Object.keys(DOCUMENTS);
    let first = true;
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const times: number[] = [];
      let reads = 0;
      for (const name of names) {
        const outcome = await read(
          page,
          readFileSync(join(folder, `${name}.jpg`)),
          DOCUMENTS[name] as string,
        );
        if (first) {
          console.log(`first read (the reader's files fetched too), ${rate}x CPU: ${outcome.ms} ms`);
          first = false;
          continue;
        }
        times.push(outcome.ms);
        if (outcome.read) reads++;
      }
      console.log(
        `photo chosen to fields filled, ${rate}x CPU: median ${median(times)} ms of [${times.join(', ')}]; read ${reads} of ${times.length}`,
      );
    }
    const blank = await read(page, readFileSync(join(folder, 'blank.jpg')), '-');
    console.log(`a photo without a document, 4x CPU: its message after ${blank.ms} ms`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
