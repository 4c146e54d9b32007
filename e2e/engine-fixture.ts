import { test as base } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SqlitePreferenceStore, type PrefEntry } from '../src/engine/platform/preference-store';
import { engineClientFor, type EngineClient } from '../test/peers/engine-process';
import { startSshd, type SshdOptions, type SshdPeer } from '../test/peers/sshd';

export interface EngineProcess {
  url: string;
  origin: string;
  token: string;
  dataDir: string;
}

/**
 * What every test's engine starts with unless it seeds otherwise: the welcome dialog was seen,
 * and the maker's endpoints are a closed loopback port, so no test reaches outside.
 */
export const QUIET_START: Record<string, PrefEntry> = {
  brimvander_onboarding_done_v1: { kind: 'bool', value: true },
  brimvander_update_api_base_v1: { kind: 'string', value: 'http://127.0.0.1:9' },
  brimvander_update_download_base_v1: { kind: 'string', value: 'http://127.0.0.1:9' },
  brimvander_feedback_api_base_v1: { kind: 'string', value: 'http://127.0.0.1:9' },
  brimvander_feedback_test_api_base_v1: { kind: 'string', value: 'http://127.0.0.1:9' },
  brimvander_error_report_api_base_v1: { kind: 'string', value: 'http://127.0.0.1:9' },
};

/** Starts a real engine process on a free port with a fresh data directory (without a browser unless `open`), its preferences seeded when asked. */
export async function launchEngine(
  options: { open?: boolean; env?: NodeJS.ProcessEnv; seedPrefs?: Record<string, PrefEntry>; args?: string[] } = {},
): Promise<{ engine: EngineProcess; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bv-e2e-'));
  const seeds = { ...QUIET_START, ...options.seedPrefs };
  const prefs = new SqlitePreferenceStore(join(dataDir, 'support', 'preferences.sqlite'));
  for (const [key, entry] of Object.entries(seeds)) await prefs.setEntry(key, entry);
  await prefs.close();
  const args = ['--import', 'tsx', 'src/engine/main.ts', '--port', '0', ...(options.open ? [] : ['--no-open']), ...(options.args ?? [])];
  const child: ChildProcess = spawn(process.execPath, args, {
    // Test mode: network sweeps reach loopback only.
    env: { ...process.env, BRIMVANDER_TEST_MODE: '1', ...options.env, BRIMVANDER_HOME: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`engine did not start: ${output}`)), 30_000);
    const onData = (d: Buffer) => {
      output += d.toString();
      const match = /Brimvander is running at (\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (d) => (output += d.toString()));
    child.once('exit', (code) => reject(new Error(`engine exited ${code}: ${output}`)));
  });
  const parsed = new URL(url);
  return {
    engine: { url, origin: parsed.origin, token: parsed.searchParams.get('token')!, dataDir },
    stop: async () => {
      if (child.exitCode === null) {
        await new Promise<void>((resolve) => {
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        });
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Peers {
  engine: EngineProcess;
  /** Preferences the engine finds on its first start (`test.use({ seedPrefs })`). */
  seedPrefs: Record<string, PrefEntry>;
  /** The engine's router, as a second client beside the page. */
  rpc: EngineClient['rpc'];
  /** OpenSSH's sshd on a loopback port, started for the test. */
  sshd: SshdPeer;
  /** Options for `sshd`, set with `test.use`. */
  sshdOptions: SshdOptions;
}

export const test = base.extend<Peers>({
  seedPrefs: [{}, { option: true }],
  engine: async ({ seedPrefs }, use) => {
    const { engine, stop } = await launchEngine({ seedPrefs });
    await use(engine);
    await stop();
  },
  rpc: async ({ engine }, use) => {
    const client = engineClientFor(engine.url);
    await use(client.rpc);
    client.ws.close();
  },
  sshdOptions: [{}, { option: true }],
  sshd: async ({ sshdOptions }, use) => {
    const peer = await startSshd(sshdOptions);
    await use(peer);
    await peer.stop();
  },
});

/** Saves a host of the peer that logs in with the peer's client key, unless told otherwise. */
export async function saveHost(rpc: EngineClient['rpc'], sshd: SshdPeer, host: Record<string, unknown> = {}): Promise<string> {
  const id = String(host.id ?? 'peer');
  await rpc.hosts.save.mutate({
    host: { id, label: 'Peer', hostname: sshd.host, port: sshd.port, username: sshd.username, privateKey: sshd.clientKey, ...host },
  });
  return id;
}

export { expect } from '@playwright/test';
