// `npm test`: the type check and lint, then every suite (app unit, server on SQLite and, with TEST_DATABASE_URL, on PostgreSQL,
// the builds, end-to-end in Chromium, the host flow in WebKit and Firefox), then one closing line "N passed, N failed" over all of them.
import console from 'node:console';
import process from 'node:process';
import { accessSync, constants, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { build, ensureInstalled, npm, root, run, say } from './workspace.mjs';

const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
const playwright = join(root, 'node_modules', '@playwright', 'test', 'cli.js');
const reports = mkdtempSync(join(tmpdir(), 'velmora-test-'));

/** @typedef {{ name: string, passed: number, failed: number, skipped: number, note?: string }} SuiteResult */
/** @type {SuiteResult[]} */
const results = [];

function fail(message) {
  console.error(`\nnpm test: ${message}`);
  process.exit(1);
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function chromiumOnPath() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** The Chromium for the end-to-end suite; installed with apt when we are root and it is missing. */
async function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) fail(`CHROMIUM_PATH=${configured} is not an executable file.`);
    return configured;
  }
  const found = chromiumOnPath();
  if (found) return found;
  if (process.getuid?.() !== 0) {
    fail(
      'Chromium is needed for the end-to-end tests and was not found on PATH.\n' +
        'Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium executable.',
    );
  }
  say('Installing Chromium (apt-get install chromium)');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if ((await run('apt-get', ['update'], { env })) !== 0) fail('apt-get update failed.');
  if ((await run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { env })) !== 0) {
    fail('apt-get install chromium failed.');
  }
  return chromiumOnPath() ?? fail('chromium was installed but is not on PATH; set CHROMIUM_PATH.');
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** A suite whose runner exited non-zero without any failed test still counts one failure. */
function record(name, code, counts) {
  const result = { name, passed: 0, failed: 0, skipped: 0, ...counts };
  if (!counts) {
    result.failed = 1;
    result.note = `no report (exit code ${code})`;
  } else if (code !== 0 && result.failed === 0) {
    result.failed = 1;
    result.note = `exit code ${code} without a failed test`;
  }
  results.push(result);
}

async function vitestSuite(name, workspace, env) {
  say(name);
  const file = join(reports, `${name.replace(/\W+/g, '-')}.json`);
  const code = await run(
    process.execPath,
    [vitest, 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${file}`],
    { cwd: join(root, workspace), env },
  );
  const report = readJson(file);
  // A test file that fails to load has no failed assertion but is still a failure.
  const brokenFiles = (report?.testResults ?? []).filter(
    (file) =>
      file.status === 'failed' && !(file.assertionResults ?? []).some((test) => test.status === 'failed'),
  ).length;
  record(
    name,
    code,
    report && {
      passed: report.numPassedTests ?? 0,
      failed: (report.numFailedTests ?? 0) + brokenFiles,
      skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    },
  );
}

/** A whole-repository check (types, lint) counts as one test that passes or fails. */
async function checkSuite(name, script) {
  say(name);
  const code = await run(npm, ['run', script]);
  results.push({ name, passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1, skipped: 0 });
}

async function buildSuite(name) {
  say(`build ${name}`);
  const code = await build(name);
  results.push({ name: `build ${name}`, passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1, skipped: 0 });
  return code === 0;
}

/** Skip reasons that a Playwright JSON report carries, once each. */
function skipReasons(node, found = new Set()) {
  if (Array.isArray(node)) node.forEach((child) => skipReasons(child, found));
  else if (node && typeof node === 'object') {
    if (node.type === 'skip' && typeof node.description === 'string') found.add(node.description);
    Object.values(node).forEach((child) => skipReasons(child, found));
  }
  return found;
}

async function playwrightSuite(name, args, env) {
  say(name);
  const file = join(reports, `${name.replace(/\W+/g, '-')}.json`);
  const code = await run(process.execPath, [playwright, 'test', ...args], {
    cwd: join(root, 'e2e'),
    env: { ...process.env, ...env, PLAYWRIGHT_JSON_OUTPUT_FILE: file },
  });
  const report = readJson(file);
  const stats = report?.stats;
  const skipped = [...skipReasons(report?.suites ?? [])];
  for (const reason of skipped) console.log(`  ${reason}`);
  // A test that passed only on its retry counts as passed, but the table says so.
  const notes = [...skipped, ...((stats?.flaky ?? 0) > 0 ? [`${stats.flaky} passed only on a retry`] : [])];
  record(
    name,
    code,
    stats && {
      passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
      failed: (stats.unexpected ?? 0) + (report.errors?.length ?? 0),
      skipped: stats.skipped ?? 0,
      ...(notes.length > 0 && { note: notes.join('; ') }),
    },
  );
}

const started = Date.now();
try {
  await ensureInstalled();
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
const chromium = await ensureChromium();

const { TEST_DATABASE_URL: databaseUrl, ...withoutDatabase } = process.env;
// The app's production build does not check types, so a type error would otherwise pass.
await checkSuite('typecheck', 'typecheck');
await checkSuite('lint', 'lint');
await vitestSuite('app unit', 'app', process.env);
await vitestSuite('server (SQLite)', 'server', withoutDatabase);
if (databaseUrl)
  await vitestSuite('server (PostgreSQL)', 'server', { ...withoutDatabase, TEST_DATABASE_URL: databaseUrl });
const appBuilt = await buildSuite('app');
const serverBuilt = await buildSuite('server');
if (appBuilt && serverBuilt && existsSync(join(root, 'server', 'dist', 'main.js'))) {
  await playwrightSuite('e2e (Playwright)', [], { CHROMIUM_PATH: chromium });
  // WebKit and Firefox: skipped, with the reason, where they are not installed.
  await playwrightSuite('e2e WebKit, Firefox', ['-c', 'engines.config.ts'], {});
} else {
  for (const name of ['e2e (Playwright)', 'e2e WebKit, Firefox']) {
    results.push({ name, passed: 0, failed: 1, skipped: 0, note: 'not run: a build failed' });
  }
}
rmSync(reports, { recursive: true, force: true });

const total = results.reduce(
  (sum, result) => ({
    passed: sum.passed + result.passed,
    failed: sum.failed + result.failed,
    skipped: sum.skipped + result.skipped,
  }),
  { passed: 0, failed: 0, skipped: 0 },
);
const seconds = Math.round((Date.now() - started) / 1000);
console.log(`\nSuite                 passed  failed  skipped   (${seconds} s)`);
for (const result of results) {
  const cells = [result.passed, result.failed, result.skipped].map((n) => String(n).padStart(6)).join('  ');
  console.log(`${result.name.padEnd(20)} ${cells}${result.note ? `   ${result.note}` : ''}`);
}
console.log(`\n${total.passed} passed, ${total.failed} failed`);
process.exit(total.failed > 0 ? 1 : 0);
