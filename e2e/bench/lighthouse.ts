// Lighthouse 12 (mobile preset: a mid-range phone on a slow 4G link) on the login screen and on
// the location list of a signed-in host; prints the four category scores and the main metrics.
// Run: npm run bench -w e2e (after npm run build). Lighthouse is fetched on demand with npx; it is
// a measuring tool, not a dependency of the app or of the tests.
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium_path.js';
import { seedAccount } from '../support/seed.js';
import { startServer } from '../support/server.js';

const LIGHTHOUSE = 'lighthouse@12.2.3';
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

interface LighthouseReport {
  categories: Record<(typeof CATEGORIES)[number], { score: number | null }>;
  audits: Record<
    string,
    { numericValue?: number; displayValue?: string; score: number | null; title: string }
  >;
}

async function lighthouse(url: string, profile: string, chrome: string): Promise<LighthouseReport> {
  const out = join(profile, '..', `lighthouse-${Date.now()}.json`);
  const flags = ['--headless=new', '--disable-gpu', `--user-data-dir=${profile}`];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  execFileSync(
    'npx',
    [
      '-y',
      LIGHTHOUSE,
      url,
      '--quiet',
      '--output=json',
      `--output-path=${out}`,
      `--only-categories=${CATEGORIES.join(',')}`,
      // The signed-in session lives in the profile's storage, which Lighthouse would otherwise wipe.
      '--disable-storage-reset',
      `--chrome-flags=${flags.join(' ')}`,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CHROME_PATH: chrome } },
  );
  const report = JSON.parse(await readFile(out, 'utf8')) as LighthouseReport;
  await rm(out, { force: true });
  return report;
}

function print(name: string, report: LighthouseReport): void {
  const scores = CATEGORIES.map((c) => `${c} ${Math.round((report.categories[c].score ?? 0) * 100)}`);
  console.log(`lighthouse ${name}: ${scores.join(', ')}`);
  for (const id of [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'unused-javascript',
  ]) {
    const audit = report.audits[id];
    if (audit) console.log(`  ${audit.title}: ${audit.displayValue ?? audit.numericValue ?? '-'}`);
  }
  const failed = Object.entries(report.audits)
    .filter(([, audit]) => audit.score !== null && audit.score < 0.9 && audit.numericValue === undefined)
    .map(([id]) => id);
  if (failed.length > 0) console.log(`  below 90: ${failed.join(', ')}`);
}

async function main(): Promise<void> {
  const chrome = chromiumPath();
  if (!chrome) throw new Error('no Chromium found: set CHROMIUM_PATH');
  const server = await startServer();
  const profile = await mkdtemp(join(tmpdir(), 'velmora-lighthouse-'));
  try {
    print('login', await lighthouse(`${server.baseURL}/login`, join(profile, 'login'), chrome));

    // Sign a host in once in the profile; Lighthouse then opens the list with that session.
    const { account, seed } = await seedAccount(server);
    for (let i = 1; i <= 3; i++) await seed.location({ name: `Vila ${i}` });
    const userDir = join(profile, 'host');
    const context = await chromium.launchPersistentContext(userDir, { executablePath: chrome });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.baseURL}/login`);
    await page.getByLabel('Email', { exact: true }).fill(account.email);
    await page.getByLabel('Lozinka', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'PRIJAVA' }).click();
    await page.getByRole('heading', { name: 'Moje Lokacije' }).waitFor();
    await context.close();
    print('location list', await lighthouse(`${server.baseURL}/locations`, userDir, chrome));
  } finally {
    await server.stop();
    await rm(profile, { recursive: true, force: true });
  }
}

await main();
