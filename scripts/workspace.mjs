// Shared steps of the root commands: install when needed, build when stale, run a child process.
import process from 'node:process';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { URL, fileURLToPath } from 'node:url';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

export const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Prints one progress line of the root scripts, set apart from the tools' own output. */
export function say(text) {
  process.stdout.write(`\n▸ ${text}\n`);
}

/**
 * Runs a command with inherited stdio; resolves with its exit code (signals count as failures).
 * While it runs, the first SIGINT/SIGTERM/SIGHUP sent to us is passed on, once, and we wait for the
 * child to finish. Ctrl+C reaches us twice (from the terminal and from npm), hence "once".
 * `detached` puts the child in its own process group so that the terminal's signal does not
 * reach it directly either: it then sees exactly one signal and can shut down cleanly.
 */
export function run(command, args, options = {}) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    let forwarded = false;
    const forward = (signal) => {
      if (forwarded || child.exitCode !== null) return;
      forwarded = true;
      child.kill(signal);
    };
    const release = () => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      process.off('SIGHUP', forward);
    };
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    process.on('SIGHUP', forward);
    child.on('error', (error) => {
      release();
      reject(error);
    });
    child.on('exit', (code, signal) => {
      release();
      resolvePromise(code ?? (signal === 'SIGINT' ? 130 : 143));
    });
  });
}

/** Runs npm with the given arguments; fails loudly on a non-zero exit. */
export async function npmRun(args, options = {}) {
  const code = await run(npm, args, options);
  if (code !== 0) throw new Error(`npm ${args.join(' ')} exited with code ${code}`);
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

/** Newest modification time of the given files and of every file below the given folders. */
function newest(paths) {
  let latest = 0;
  const visit = (path) => {
    let stat;
    try {
      stat = statSync(path);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) {
        if (entry !== 'node_modules' && entry !== 'dist') visit(join(path, entry));
      }
    } else if (stat.mtimeMs > latest) {
      latest = stat.mtimeMs;
    }
  };
  for (const path of paths) visit(join(root, path));
  return latest;
}

/** `npm ci` when node_modules is missing or older than the lockfile. */
export async function ensureInstalled() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(installed) && mtime(installed) >= mtime(join(root, 'package-lock.json'))) return;
  say('Installing dependencies (npm ci)');
  await npmRun(['ci', '--no-audit', '--no-fund']);
}

// Vite inlines VITE_* variables, so a different value needs a new build even with unchanged sources.
function viteEnvStamp() {
  const entries = Object.entries(process.env)
    .filter(([name]) => name.startsWith('VITE_'))
    .sort(([a], [b]) => a.localeCompare(b));
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex');
}

const shared = ['package.json', 'package-lock.json', 'tsconfig.base.json'];

const targets = {
  app: {
    output: 'app/dist/index.html',
    sources: [
      ...shared,
      'app/package.json',
      'app/index.html',
      'app/src',
      'app/public',
      'app/vite.config.ts',
      'app/tsconfig.json',
    ],
    stampFile: 'app/dist/.build-env',
    stamp: viteEnvStamp,
  },
  // The server's build compiles the contract too: it runs the contract's JavaScript.
  server: {
    output: 'server/dist/main.js',
    sources: [
      ...shared,
      'server/package.json',
      'server/src',
      'server/tsconfig.json',
      'server/tsconfig.build.json',
      'contract/package.json',
      'contract/src',
      'contract/tsconfig.json',
      'contract/tsconfig.build.json',
    ],
  },
};

function isStale(target) {
  const output = join(root, target.output);
  if (!existsSync(output)) return true;
  if (target.stampFile) {
    let stamp = '';
    try {
      stamp = readFileSync(join(root, target.stampFile), 'utf8');
    } catch {
      return true;
    }
    if (stamp !== target.stamp()) return true;
  }
  return newest(target.sources) > mtime(output);
}

/** Builds one workspace ('app' or 'server'); returns the exit code. */
export async function build(name) {
  const code = await run(npm, ['run', 'build', '-w', name]);
  const target = targets[name];
  if (code === 0 && target.stampFile) writeFileSync(join(root, target.stampFile), target.stamp());
  return code;
}

/** Builds the workspaces (all, or those named) whose output is missing or older than their sources. */
export async function ensureBuilt(names = Object.keys(targets)) {
  for (const name of names) {
    if (!isStale(targets[name])) continue;
    say(`Building ${name}`);
    const code = await build(name);
    if (code !== 0) throw new Error(`the ${name} build failed (exit code ${code})`);
  }
}
