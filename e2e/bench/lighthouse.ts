// Lighthouse 12 (mobile preset: a mid-range phone on a slow 4G link) on the login screen, the
// location list of a signed-in host and an apartment's occupancy calendar with a year of stays;
// each three times (the machines are shared), printing every run's four category scores and the
// best run's main metrics.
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
import { seedYearOfStays } from './year_of_stays.js';

const LIGHTHOUSE = 'lighthouse@12.2.3';
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const RUNS = 3;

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

function scores(report: LighthouseReport): number[] {
  return CATEGORIES.map((c) => Math.round((report.categories[c].score ?? 0) * 100));
}

/** Runs Lighthouse `RUNS` times on one address; prints each run's scores and the best run's metrics. */
async function measure(name: string, url: string, profile: string, chrome: string): Promise<void> {
  const reports: LighthouseReport[] = [];
  for (let run = 0; run < RUNS; run++) reports.push(await lighthouse(url, profile, chrome));
  const total = (report: LighthouseReport) => scores(report).reduce((a, b) => a + b, 0);
  const best = reports.reduce((a, b) => (total(b) > total(a) ? b : a));
  const runs = reports.map((r) => scores(r).join('/')).join(', ');
  const named = CATEGORIES.map((c, i) => `${c} ${scores(best)[i]}`);
  console.log(`lighthouse ${name}, best of ${RUNS}: ${named.join(', ')} (runs: ${runs})`);
  for (const id of [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
    'unused-javascript',
  ]) {
    const audit = best.audits[id];
    if (audit) console.log(`  ${audit.title}: ${audit.displayValue ?? audit.numericValue ?? '-'}`);
  }
  const failed = Object.entries(best.audits)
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
    await measure('login', `${server.baseURL}/login`, join(profile, 'login'), chrome);

    // Sign a host in once in the profile; Lighthouse then opens the screens with that session.
    const { account, seed } = await seedAccount(server);
    const locations = [];
    for (let i = 1; i <= 3; i++) locations.push(await seed.location({ name: `Vila ${i}` }));
    const apartment = await seed.apartment(locations[0]!.id, { name: 'Apartman Mjerenje' });
    const year = new Date().getFullYear();
    await seedYearOfStays(seed, apartment.id, year);
    const userDir = join(profile, 'host');
    const context = await chromium.launchPersistentContext(userDir, { executablePath: chrome });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.baseURL}/login`);
    await page.getByLabel('Email', { exact: true }).fill(account.email);
    await page.getByLabel('Lozinka', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'PRIJAVA' }).click();
    await page.getByRole('heading', { name: 'Moje Lokacije' }).waitFor();
    await context.close();
    await measure('location list', `${server.baseURL}/locations`, userDir, chrome);
    await measure(
      `apartment calendar (365 stays in ${year})`,
      `${server.baseURL}/locations/${locations[0]!.id}/apartments/${apartment.id}/calendar`,
      userDir,
      chrome,
    );
  } finally {
    await server.stop();
    await rm(profile, { recursive: true, force: true });
  }
}

await main();
