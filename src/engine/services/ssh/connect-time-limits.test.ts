/*
 * Measures when the connection test and the public-key deploy give up on a server that accepts TCP
 * but sends nothing. The helper starts a run, waits for the accepted socket and for a running
 * interval timer, then moves the fake clock to one second before the limit and finally onto it.
 * The tests share the server, its port and the list of accepted sockets, and that list must be
 * empty before a run because the helper waits for exactly one entry.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemorySshClientStorage } from '../../../../test/fakes/ssh-client-storage';
import type { HostConfig } from '../../../common/models/host-config';
import type { SshKeyEntry } from '../../../common/models/ssh-key-entry';
import { EventBus } from '../core/event-bus';
import { PromptService } from '../core/prompt-service';
import { PublicKeyInstaller } from '../keys/key-deploy';
import { KeyManagementService } from '../keys/key-management-service';
import { HostConnectionTester } from './host-connection-test';

/**
 * These getters answer null, so no stored setting takes part in the limits being measured.
 */
class Connection extends MemorySshClientStorage {
  getStringCompat = () => null;
  getBoolCompat = () => null;
  getIntCompat = () => null;
  getDoubleCompat = () => null;
  getStringListCompat = () => null;
}

// A server that takes the connection and never says a word: only the watchdog ends the
// attempt. Its counted seconds run on a fake interval timer; the socket is real.
describe('the time limits of the connection test and the key deploy', () => {
  let silent: Server;
  const sockets: Socket[] = [];
  let port = 0;
  beforeAll(async () => {
    // The accepted sockets are kept because the silent server does not end them itself; the
    // cleanup after each test does.
    silent = createServer((s) => sockets.push(s));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
    port = (silent.address() as { port: number }).port;
  });
  afterEach(() => {
    vi.useRealTimers();
    // splice(0) empties the shared array while handing over its sockets, so the next test counts
    // from zero again.
    for (const s of sockets.splice(0)) s.destroy();
  });
  afterAll(() => silent.close());

  /** The outcome of `run` once `seconds` counted seconds have passed, or "pending". */
  async function after<T>(seconds: number, run: () => Promise<T>): Promise<{ early: T | 'pending'; late: T | 'pending' }> {
    // Has to come before the run, or the watchdog could get a real interval. Only the interval
    // functions are faked, so socket traffic still proceeds in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let outcome: T | 'pending' = 'pending';
    void run().then(
      (value) => (outcome = value),
      (error: Error) => (outcome = error.message as T),
    );
    // The watchdog starts once the socket is open.
    await vi.waitFor(() => expect(sockets.length).toBe(1));
    // Advancing the clock before the interval exists would spend seconds that the watchdog never
    // counts.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBeGreaterThan(0));
    // For a limit of 8 this advances 7000 ms, where the run must still be pending; the next 1000
    // ms reach the limit.
    await vi.advanceTimersByTimeAsync((seconds - 1) * 1000);
    const early = outcome;
    await vi.advanceTimersByTimeAsync(1000);
    // The outcome settles through promise callbacks, possibly after the clock has moved, so it is
    // awaited rather than read at once.
    await vi.waitFor(() => expect(outcome).not.toBe('pending'));
    return { early, late: outcome };
  }

  it('stops the connection test after 8 counted seconds', async () => {
    const tester = new HostConnectionTester(
      { connection: new Connection(), hosts: { byId: async (): Promise<HostConfig | null> => null }, keys: { list: async (): Promise<SshKeyEntry[]> => [] } },
      new PromptService(new EventBus()),
    );
    const request = { hostId: null, hostname: '127.0.0.1', port, username: 'x', authMode: 'password' as const, secret: 'pw', keyId: null, jumpHostId: null, useOsAgent: false, expectedFingerprint: null };
    // The tester reports the time-out as a resolved value, while the deploy below rejects and the
    // helper keeps its message.
    expect(await after(8, () => tester.test('silent', request))).toEqual({
      early: 'pending',
      late: { ok: false, error: 'SSH key-exchange / authentication timed out after 8s' },
    });
  });

  it("gives a key deploy's login the 10 s time-out, not the host default: the watchdog ends it after 25 counted seconds", async () => {
    // One array is both where the generated key is saved and the key list the installer reads, so
    // the deploy can find the key by its id.
    const saved: SshKeyEntry[] = [];
    const key = await new KeyManagementService({ saveKey: async (entry) => void saved.push(entry) }).generateEd25519Key('deploy');
    const installer = new PublicKeyInstaller({ storage: { connection: new Connection(), keys: { list: async () => saved } }, prompts: new PromptService(new EventBus()) });
    expect(await after(25, () => installer.deploy({ keyId: key.id, hostname: '127.0.0.1', port, username: 'x', password: 'pw' }))).toEqual({
      early: 'pending',
      late: 'SSH key-exchange / authentication timed out after 25s',
    });
  });
});
