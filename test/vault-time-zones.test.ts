/*
 * Launches two engine processes under different TZ values and checks that backup merges order
 * edits by real instant, not local clock reading. Each engine has its own temporary home, so state
 * crosses only through an exported bundle imported by the other. The steps in the test build on
 * each other, since both devices keep editing the same host id.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engineClientFor, launchEngine, type EngineClient } from './peers/engine-process';
import { VaultEncryptionService } from '../src/engine/services/vault/vault-service';

type Device = { run: ReturnType<typeof launchEngine>; client: EngineClient; home: string };

async function device(tz: string): Promise<Device> {
  const home = mkdtempSync(join(tmpdir(), 'bv-tz-'));
  const run = launchEngine(home, [], { env: { TZ: tz } });
  return { run, client: engineClientFor(await run.url), home };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('two devices in different time zones', () => {
  let utc: Device;
  let bangkok: Device;
  beforeAll(async () => {
    [utc, bangkok] = await Promise.all([device('UTC'), device('Asia/Bangkok')]);
  });
  // Waits for each process to exit before deleting its home, so nothing is still using the
  // directory.
  afterAll(async () => {
    for (const d of [utc, bangkok]) {
      d.run.child.kill('SIGTERM');
      await d.run.exited;
      await d.client.ws.close();
      rmSync(d.home, { recursive: true, force: true });
    }
  });

  // The pause keeps successive edits from sharing a timestamp, which would leave no newer one.
  const edit = async (d: Device, label: string) => {
    await d.client.rpc.hosts.save.mutate({ host: { id: 'shared', label, hostname: 'db.example', username: 'root', password: `pw-${label}` } });
    await pause(30);
  };
  const passphrase = 'shared backup passphrase';
  const plainBundle = async (d: Device) => new VaultEncryptionService().decryptVault(await d.client.rpc.backup.exportBundle.mutate({ passphrase }), passphrase);
  const sync = async (from: Device, to: Device) => to.client.rpc.backup.importBundle.mutate({ text: await from.client.rpc.backup.exportBundle.mutate({ passphrase }), passphrase });
  const label = async (d: Device) => (await d.client.rpc.hosts.byId.query({ id: 'shared' }))?.label;

  it('merge bundles by instant: the newer edit wins in both directions', async () => {
    // The devices really are seven hours apart on the wall clock.
    const wall = async (d: Device) => Date.parse((JSON.parse(await plainBundle(d)) as { exported_at: string }).exported_at + 'Z');
    expect(Math.round(((await wall(bangkok)) - (await wall(utc))) / 3_600_000)).toBe(7);

    // By wall clock v1 looks about seven hours newer than v2, so comparing local times would keep
    // the wrong label.
    await edit(bangkok, 'v1 bangkok');
    await edit(utc, 'v2 utc');
    await sync(utc, bangkok);
    expect(await label(bangkok)).toBe('v2 utc');

    await edit(utc, 'v3 utc');
    // Bangkok still holds v2 here, so importing its older copy must leave v3 alone.
    await sync(bangkok, utc);
    expect(await label(utc)).toBe('v3 utc');

    await edit(bangkok, 'v4 bangkok');
    const result = await sync(bangkok, utc);
    expect(await label(utc)).toBe('v4 bangkok');
    // The host was updated in place under its existing id, not added.
    expect(result).toMatchObject({ hosts: 1, newHosts: 0 });
    expect((await utc.client.rpc.hosts.secret.query({ id: 'shared', field: 'password' })).value).toBe('pw-v4 bangkok');
  });
});
