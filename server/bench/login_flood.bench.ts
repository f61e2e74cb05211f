// Floods of failed logins against the built server (production password cost, its own process):
// bursts of 100 parallel failed logins, then 100 connections sending failed logins without pause.
// While each lasts: p99 of an authenticated GET and of the app shell, and correct logins without a
// device cookie and from a known device (its own budget and password line); then the server's peak RSS. The login limits are raised, so every attempt reaches the password queue:
// that queue, not the limiter, is what keeps the service answering.
// Run: npm run bench -w server (after npm run build, for the app shell; BENCH_DATABASE_URL=postgres://…
// for PostgreSQL, in a scratch schema dropped afterwards)
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { percentile } from './bench_support.js';
import { BENCH_DATABASE_URL, scratchSchema, shownUrl } from './pg_scratch.js';

const BURST = 100;
/**
 * Ten bursts of 100 make 1000 failed logins.
 */
const BURSTS = 10;
const SUSTAINED_CONNECTIONS = 100;
const SUSTAINED_SECONDS = 5;
const PROBE_EVERY_MS = 25;
/**
 * An odd count has a true middle: the median of 21 samples is the eleventh in order.
 */
const LOGINS = 21;

const serverRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const mainJs = join(serverRoot, 'dist', 'main.js');
const appDist = join(serverRoot, '..', 'app', 'dist');

/** Peak resident set of a process so far, from the kernel's high-water mark. */
function peakRssMiB(pid: number): number {
  // This mark only rises over the life of a process, so a figure printed after the second flood
  // includes the first. It is NaN when the line is not found.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
  return kib / 1024;
}

/**
 * The time runs until the body has been read to its end, not just until the headers arrive.
 */
async function timed(url: string, init?: RequestInit): Promise<{ ms: number; status: number }> {
  const t0 = performance.now();
  const response = await fetch(url, init);
  await response.arrayBuffer();
  return { ms: performance.now() - t0, status: response.status };
}

/** The statuses other than 200 among the answers, e.g. " (others: 429 ×2)"; '' when there are none. */
function others(answers: { status: number }[]): string {
  const counts = new Map<number, number>();
  for (const { status } of answers) if (status !== 200) counts.set(status, (counts.get(status) ?? 0) + 1);
  if (counts.size === 0) return '';
  return ` (others: ${[...counts].map(([status, n]) => `${status} ×${n}`).join(', ')})`;
}

/** The `velmora_device` cookie an answer sets, as a Cookie header; '' when it sets none. */
function deviceCookieOf(response: Response): string {
  // Takes name and value up to the first semicolon; attributes such as Path or HttpOnly belong to
  // Set-Cookie and are not sent back by a client.
  const cookie = /velmora_device=[^;]+/.exec(response.headers.get('set-cookie') ?? '')?.[0];
  return cookie ?? '';
}

/**
 * Starts the server, signs in once to get a token and a device cookie, takes idle figures, and
 * then puts two kinds of flood through the same measuring function. The server process stays the
 * same throughout, so the second flood meets whatever state the first one left.
 */
async function main(): Promise<void> {
  // Checked before the folder and the schema are created, so that a missing build leaves nothing
  // behind.
  if (!existsSync(mainJs)) throw new Error(`${mainJs} is missing: run npm run build -w server first`);
  const dir = mkdtempSync(join(tmpdir(), 'velmora-flood-'));
  const scratch =
    BENCH_DATABASE_URL === '' ? undefined : await scratchSchema(BENCH_DATABASE_URL, 'bench_flood');
  console.log(scratch ? `PostgreSQL ${shownUrl(BENCH_DATABASE_URL)}` : 'SQLite');
  const admin = { email: 'flood@example.com', password: 'flood-admin-password' };
  // The variables listed after the spread win over those of the shell. One million failures per
  // limit is far above what these floods send, so the 429 answers counted below do not come from
  // these limits.
  const child = spawn(process.execPath, [mainJs], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dir,
      DATABASE_URL: scratch?.url ?? join(dir, 'flood.sqlite'),
      ADMIN_EMAIL: admin.email,
      ADMIN_PASSWORD: admin.password,
      LOG_LEVEL: 'silent',
      APP_DIST_DIR: appDist,
      LOGIN_MAX_FAILURES_PER_EMAIL_AND_ADDRESS: '1000000',
      LOGIN_MAX_FAILURES_PER_ADDRESS: '1000000',
      LOGIN_MAX_FAILURES_PER_EMAIL: '1000000',
    },
  });
  try {
    // Output is collected across chunks, since a line may arrive in pieces. Port 0 makes the
    // printed address the only way to learn the port, and an exit before that rejects the promise.
    const base = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /(http:\/\/\S+)/.exec(out);
        if (match?.[1]) resolve(match[1]);
      });
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    const loginInit = (password: string): RequestInit => ({
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: admin.email, password }),
    });
    const login = await fetch(`${base}/api/auth/login`, loginInit(admin.password));
    const { accessToken, refreshToken } = (await login.json()) as {
      accessToken: string;
      refreshToken: string;
    };
    // Reassigned later: a login from the known device may set a new cookie, and the next one has
    // to send that.
    let deviceCookie = deviceCookieOf(login);
    // As the browser does on its next renewal: the cookie comes back, so the device counts as kept.
    await fetch(`${base}/api/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: deviceCookie },
      body: JSON.stringify({ refreshToken }),
    });
    const auth = { headers: { authorization: `Bearer ${accessToken}` } };
    const shellInit = { headers: { accept: 'text/html' } };
    // The shell is probed only when the app has been built; without it the API and login figures
    // are still taken.
    const hasShell = existsSync(join(appDist, 'index.html'));

    const idleLogins: number[] = [];
    // One login after another, so that none waits for another and the median is the cost of a
    // single login at rest.
    for (let i = 0; i < LOGINS; i++)
      idleLogins.push((await timed(`${base}/api/auth/login`, loginInit(admin.password))).ms);
    const rssBefore = peakRssMiB(child.pid ?? 0);

    // Runs one flood with three probes beside it. The probes start first and loop until the flag
    // drops; flood resolves with a summary line when its load is over. Sample arrays are new for
    // each call, so the figures of one flood do not mix with those of the other.
    const measure = async (name: string, flood: () => Promise<string>): Promise<void> => {
      const apiTimes: number[] = [];
      const shellTimes: number[] = [];
      const logins: { ms: number; status: number }[] = [];
      let flooding = true;
      // API and shell requests alternate, one at a time, with 25 ms between rounds. Slower answers
      // therefore mean fewer samples, which is why the number of requests is printed beside the
      // p99.
      const probe = async (): Promise<void> => {
        while (flooding) {
          apiTimes.push((await timed(`${base}/api/locations`, auth)).ms);
          if (hasShell) shellTimes.push((await timed(`${base}/locations`, shellInit)).ms);
          await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
        }
      };
      const probeLogins = async (): Promise<void> => {
        while (flooding) {
          logins.push(await timed(`${base}/api/auth/login`, loginInit(admin.password)));
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      };
      const known: { ms: number; status: number }[] = [];
      // Same account and password as the probe above, but with the device cookie. Both run side by
      // side under the same load, so the difference between them comes from how the server treats
      // a known device.
      const probeKnownDevice = async (): Promise<void> => {
        while (flooding) {
          const t0 = performance.now();
          const init = loginInit(admin.password);
          const response = await fetch(`${base}/api/auth/login`, {
            ...init,
            headers: { ...(init.headers as Record<string, string>), cookie: deviceCookie },
          });
          await response.arrayBuffer();
          known.push({ ms: performance.now() - t0, status: response.status });
          // An answer without a new cookie, such as a refusal, leaves the present one in place.
          deviceCookie = deviceCookieOf(response) || deviceCookie;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      };
      const probes = Promise.all([probe(), probeLogins(), probeKnownDevice()]);
      const summary = await flood();
      flooding = false;
      // Each probe finishes the request it is in, so the last samples may end shortly after the
      // flood itself.
      await probes;
      // The median covers successful logins only; refusals return without a password check and
      // would pull it down.
      const ok = logins.filter((entry) => entry.status === 200).map((entry) => entry.ms);
      console.log(`${name}: ${summary}`);
      console.log(
        `  authenticated GET /api/locations: p99 ${percentile(apiTimes, 99).toFixed(1)} ms (${apiTimes.length} requests)`,
      );
      if (hasShell)
        console.log(
          `  app shell GET /locations: p99 ${percentile(shellTimes, 99).toFixed(1)} ms (${shellTimes.length} requests)`,
        );
      else console.log('  app shell: app/dist not built, skipped');
      console.log(
        `  correct login without a device cookie meanwhile: ${ok.length} of ${logins.length} answered 200, median ${percentile(ok, 50).toFixed(1)} ms (the rest 429)`,
      );
      const knownOk = known.filter((entry) => entry.status === 200).map((entry) => entry.ms);
      // The divisor is at least 1, so a run without samples prints 0 % and not NaN. Statuses other
      // than 200 are listed at the end.
      console.log(
        `  correct login from a known device meanwhile: ${knownOk.length} of ${known.length} answered 200 (${((100 * knownOk.length) / Math.max(1, known.length)).toFixed(0)} %), median ${percentile(knownOk, 50).toFixed(1)} ms${others(known)}`,
      );
      console.log(`  peak RSS so far: ${peakRssMiB(child.pid ?? 0).toFixed(0)} MiB`);
    };

    console.log(`peak RSS before any flood: ${rssBefore.toFixed(0)} MiB`);
    await measure(`${BURSTS} bursts of ${BURST} parallel failed logins`, async () => {
      const statuses = new Map<number, number>();
      // Each round waits for all of its 100 answers before the next begins, so the load comes in
      // waves and the server can empty its queue in between.
      for (let round = 0; round < BURSTS; round++) {
        const answers = await Promise.all(
          Array.from({ length: BURST }, () => timed(`${base}/api/auth/login`, loginInit('wrong-password'))),
        );
        for (const { status } of answers) statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
      // Shows how many attempts had their password checked and how many were turned away; with no
      // other status the two add up to 1000.
      return `${statuses.get(400) ?? 0} checked (400), ${statuses.get(429) ?? 0} refused at once (429)`;
    });
    await measure(
      `${SUSTAINED_CONNECTIONS} connections of failed logins for ${SUSTAINED_SECONDS} s`,
      async () => {
        // Each connection sends its next attempt as soon as the last is answered, so refused
        // clients come back at once and the pressure does not let up for five seconds.
        const result = await autocannon({
          url: `${base}/api/auth/login`,
          method: 'POST',
          connections: SUSTAINED_CONNECTIONS,
          duration: SUSTAINED_SECONDS,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: admin.email, password: 'wrong-password' }),
        });
        const statuses = result.statusCodeStats as unknown as Record<string, { count: number }>;
        // The status counts are keyed by code as a string, and a code that did not occur has no
        // entry, hence the fallback to 0.
        return `${result.requests.total} answered, ${statuses['400']?.count ?? 0} checked (400), ${statuses['429']?.count ?? 0} refused at once (429)`;
      },
    );
    console.log(
      `successful login, median of ${LOGINS} without load: ${percentile(idleLogins, 50).toFixed(1)} ms`,
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    // The SQLite file lies in this folder, so it is removed after the server has exited, and the
    // scratch schema is dropped then too.
    rmSync(dir, { recursive: true, force: true });
    await scratch?.drop();
  }
}

await main();
