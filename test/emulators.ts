// The hosted engines, run for real on this machine: the Firestore emulator of
// the Google Cloud CLI (evaluates firestore.rules, serves the SDK) and the Auth
// emulator of firebase-tools. Each start takes free loopback ports and its own
// process group, so several test files can run side by side and a stop ends
// the whole tree (gcloud's Python, its shell wrapper and the Java server).
// A missing Java, gcloud or emulator fails loudly: never a silent skip.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const FIRESTORE_RULES = path.join(ROOT, 'deploy/firebase/firestore.rules');
const FIREBASE_CLI = path.join(ROOT, 'node_modules/firebase-tools/lib/bin/firebase.js');
const START_TIMEOUT_MS = 120_000;

export interface Emulator {
  host: string;
  port: number;
  /** host:port, as FIRESTORE_EMULATOR_HOST and the connect calls want it. */
  address: string;
  /** Everything the emulator printed so far (for failure messages). */
  output(): string;
  stop: () => Promise<void>;
}

export interface Emulators {
  projectId: string;
  firestore: Emulator;
  auth: Emulator;
  stop(): Promise<void>;
}

/** A free TCP port on 127.0.0.1 (the OS picks it; it is released before use). */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** A project id of its own per start: the emulators keep data (and firebase-tools its hub) per project. */
export function demoProjectId(label = 'chortly'): string {
  return `demo-${label}-${process.pid}-${Math.random().toString(36).slice(2, 8)}`;
}

function requireTool(cmd: string, args: string[], missing: string): string {
  const r = spawnSync(cmd, args, { encoding: 'utf8' });
  if (r.error || r.status !== 0) {
    const why = r.error ? r.error.message : `${cmd} ${args.join(' ')} exited ${String(r.status)}: ${r.stderr}`;
    throw new Error(`${missing} (${why.trim()})`);
  }
  return `${r.stdout}${r.stderr}`;
}

/** Java 11+ on PATH, or a message that says what to install. */
export function checkJava(): void {
  const out = requireTool(
    'java',
    ['-version'],
    'The Firestore emulator needs Java 11 or later on PATH (Debian: apt-get install default-jre-headless)',
  );
  const m = /version "(\d+)(?:\.(\d+))?/.exec(out);
  const major = m ? (m[1] === '1' ? Number(m[2]) : Number(m[1])) : 0;
  if (major < 11) throw new Error(`The Firestore emulator needs Java 11 or later; java -version says: ${out.trim()}`);
}

const running = new Set<ChildProcess>();
let exitHookSet = false;

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is already gone
  }
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Ends the process group and waits until none of its processes is left (SIGKILL after a grace period). */
async function stopGroup(child: ChildProcess): Promise<void> {
  const pid = child.pid;
  running.delete(child);
  if (pid === undefined) return;
  killGroup(child, 'SIGTERM');
  const deadline = Date.now() + 10_000;
  while (groupAlive(pid)) {
    if (Date.now() > deadline) {
      killGroup(child, 'SIGKILL');
      if (Date.now() > deadline + 5_000) throw new Error(`emulator process group ${pid} would not end`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

interface Launch {
  name: string;
  cmd: string;
  args: string[];
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  host: string;
  port: number;
  ready: RegExp;
  /** Added to the error when the process ends before it is ready. */
  hint: string;
}

/** Spawns in a new process group and resolves once its output shows the ready line. */
async function launch(l: Launch): Promise<Emulator> {
  if (!exitHookSet) {
    exitHookSet = true;
    // A test process that ends without its afterAll still takes its emulators with it.
    process.on('exit', () => {
      for (const c of running) killGroup(c, 'SIGKILL');
    });
  }
  const child = spawn(l.cmd, l.args, {
    cwd: l.cwd,
    env: { ...process.env, ...l.env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let out = '';
  const output = () => out;
  const address = `${l.host}:${String(l.port)}`;
  const emulator: Emulator = { host: l.host, port: l.port, address, output, stop: () => stopGroup(child) };
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new Error(`${l.name} emulator not ready after ${START_TIMEOUT_MS / 1000}s:\n${out}`));
      }, START_TIMEOUT_MS);
      const onData = (b: Buffer) => {
        out += b.toString();
        if (l.ready.test(out)) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', onData);
      child.on('error', (err) => {
        clearTimeout(timer);
        reject(new Error(`${l.name} emulator could not start (${err.message}). ${l.hint}`));
      });
      child.on('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`${l.name} emulator ended before it was ready (${String(code ?? signal)}). ${l.hint}\n${out}`));
      });
    });
  } catch (err) {
    await stopGroup(child);
    throw err;
  }
  return emulator;
}

export interface FirestoreOptions {
  /** Rules file the emulator enforces; firestore.rules of the deploy folder by default. */
  rules?: string;
}

/** The Firestore emulator of the Google Cloud CLI on a free port. */
export async function startFirestoreEmulator(opts: FirestoreOptions = {}): Promise<Emulator> {
  checkJava();
  const gcloud = 'Install the Google Cloud CLI with its Firestore emulator (Debian: google-cloud-cli-firestore-emulator)';
  requireTool('gcloud', ['--version'], `gcloud is not on PATH. ${gcloud}`);
  const host = '127.0.0.1';
  const port = await freePort();
  const rules = path.resolve(opts.rules ?? FIRESTORE_RULES);
  if (!fs.existsSync(rules)) throw new Error(`rules file ${rules} does not exist`);
  return launch({
    name: 'Firestore',
    cmd: 'gcloud',
    args: ['emulators', 'firestore', 'start', `--host-port=${host}:${String(port)}`, `--rules=${rules}`, '--quiet'],
    // Without prompts, a missing component is an error instead of a question on a closed stdin.
    env: { CLOUDSDK_CORE_DISABLE_PROMPTS: '1' },
    host,
    port,
    ready: /Dev App Server is now running/,
    hint: gcloud,
  });
}

/** The Auth emulator of firebase-tools on free ports (its own hub, logging and no UI). */
export async function startAuthEmulator(projectId: string): Promise<Emulator> {
  if (!fs.existsSync(FIREBASE_CLI)) throw new Error(`firebase-tools is not installed (${FIREBASE_CLI}): run npm ci`);
  const host = '127.0.0.1';
  const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
  // A folder per start: firebase.json, its debug log, and the hub's locator file
  // (kept under TMPDIR) stay apart from any other run on the machine.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chortly-auth-'));
  const config = {
    emulators: {
      auth: { host, port },
      hub: { host, port: hub },
      logging: { host, port: logging },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  fs.writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(config));
  const emu = await launch({
    name: 'Auth',
    cmd: process.execPath,
    args: [FIREBASE_CLI, 'emulators:start', '--only', 'auth', '--project', projectId, '--config', 'firebase.json'],
    cwd: dir,
    env: { TMPDIR: dir, CI: 'true', NO_UPDATE_NOTIFIER: '1' },
    host,
    port,
    ready: /All emulators ready/,
    hint: 'Run npm ci to install firebase-tools.',
  });
  const stop = emu.stop;
  emu.stop = async () => {
    await stop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return emu;
}

/** Both emulators, started side by side; stop() ends both. */
export async function startEmulators(opts: FirestoreOptions & { projectId?: string } = {}): Promise<Emulators> {
  const projectId = opts.projectId ?? demoProjectId();
  const [fs_, auth] = await Promise.allSettled([startFirestoreEmulator(opts), startAuthEmulator(projectId)]);
  if (fs_.status === 'rejected' || auth.status === 'rejected') {
    if (fs_.status === 'fulfilled') await fs_.value.stop();
    if (auth.status === 'fulfilled') await auth.value.stop();
    throw fs_.status === 'rejected' ? fs_.reason : (auth as PromiseRejectedResult).reason;
  }
  const firestore = fs_.value;
  const a = auth.value;
  return {
    projectId,
    firestore,
    auth: a,
    stop: async () => {
      await Promise.all([firestore.stop(), a.stop()]);
    },
  };
}

/** Deletes every document of the project (rules do not apply to this call). */
export async function clearFirestore(emu: Emulator, projectId: string): Promise<void> {
  const r = await fetch(
    `http://${emu.address}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  if (!r.ok) throw new Error(`clearing the Firestore emulator: ${String(r.status)} ${await r.text()}`);
}

/** Deletes every account of the project. */
export async function clearAuth(emu: Emulator, projectId: string): Promise<void> {
  const r = await fetch(`http://${emu.address}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' });
  if (!r.ok) throw new Error(`clearing the Auth emulator: ${String(r.status)} ${await r.text()}`);
}

/** Loads rules text into the running Firestore emulator (replaces what --rules gave it). */
export async function loadRules(emu: Emulator, projectId: string, rules: string): Promise<void> {
  const r = await fetch(`http://${emu.address}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!r.ok) throw new Error(`loading rules into the Firestore emulator: ${String(r.status)} ${await r.text()}`);
}

/**
 * A rules test environment of @firebase/rules-unit-testing over a running
 * Firestore emulator: signed-in and anonymous clients, and a context that
 * bypasses the rules to lay fixtures. The rules text is loaded into the emulator.
 */
export async function rulesTestEnvironment(
  emu: Emulator,
  projectId: string,
  rules = fs.readFileSync(FIRESTORE_RULES, 'utf8'),
): Promise<RulesTestEnvironment> {
  return initializeTestEnvironment({ projectId, firestore: { host: emu.host, port: emu.port, rules } });
}
