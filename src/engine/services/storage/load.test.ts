import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HostConfig } from '../../../common/models/host-config';
import { DateTime } from '../../../common/utils/time';
import { temporaryAppPaths } from '../../platform/paths';
import { MemoryPreferenceStore, SqlitePreferenceStore } from '../../platform/preference-store';
import { FileSecureKeyStore, MemorySecureKeyStore } from '../../platform/secure-store';
import { DEVICE_ID_KEY, DeviceIdentity, SECURE_DEVICE_ID_KEY } from './device-identity';
import { loadHostStorage } from './load';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('loadHostStorage', () => {
  it('keeps saved hosts across a restart with no secret in the clear in the data directory', async () => {
    const paths = temporaryAppPaths();
    const open = () => ({
      prefs: new SqlitePreferenceStore(join(paths.supportDir, 'preferences.sqlite')),
      secureStore: new FileSecureKeyStore(join(paths.supportDir, 'secure', 'keystore.json')),
    });
    const secrets = { password: 'Pl41n-Passw0rd!', privateKey: '-----BEGIN OPENSSH PRIVATE KEY-----QUJDRA', passphrase: 'key-passphrase-xyz' };

    const first = open();
    const storage = await loadHostStorage(first);
    expect(storage.deviceId).toMatch(/^dev_\d{13}_1\d{3}$/);
    await storage.saveHost(new HostConfig({ id: 'h1', label: 'Prod', hostname: 'db.example', username: 'ops', ...secrets }));
    await storage.deleteHost('h1');
    await storage.saveHost(new HostConfig({ id: 'h2', label: 'Web', hostname: 'web.example', username: 'ops', ...secrets }));
    await first.prefs.close();

    for (const file of filesUnder(paths.dataDir)) {
      const bytes = readFileSync(file);
      for (const secret of Object.values(secrets)) expect(bytes.includes(Buffer.from(secret)), `${secret} in ${file}`).toBe(false);
    }

    const second = open();
    const again = await loadHostStorage(second);
    expect(again.deviceId).toBe(storage.deviceId);
    expect(again.hosts.map((h) => [h.id, h.password, h.privateKey, h.passphrase])).toEqual([['h2', secrets.password, secrets.privateKey, secrets.passphrase]]);
    expect(again.trashBinEntries()).toHaveLength(1);
    await second.prefs.close();
  });
});

describe('DeviceIdentity', () => {
  it.each([
    ['  abcdefgh  ', 'abcdefgh'],
    ['short', null],
    ['has inner blank', null],
    ['with/slash-1', null],
    ['dev_1.2:3@x-Y_', 'dev_1.2:3@x-Y_'],
    [null, null],
  ])('validId(%j) is %j', (input, expected) => {
    expect(DeviceIdentity.validId(input)).toBe(expected);
  });

  it('makes new ids from the clock', () => {
    expect(DeviceIdentity.newDeviceId(DateTime.fromMicros(1_767_225_600_123_456))).toBe('dev_1767225600123_1456');
  });

  it('prefers a valid stored id, then the secure copy, and survives a failing secure store', async () => {
    const prefs = new MemoryPreferenceStore();
    await prefs.setString(DEVICE_ID_KEY, ' stored-id-1 ');
    const secure = new MemorySecureKeyStore({ [SECURE_DEVICE_ID_KEY]: 'secure-copy-1' });
    expect(await DeviceIdentity.resolve(prefs, secure)).toBe('stored-id-1');
    expect(secure.values.get(SECURE_DEVICE_ID_KEY)).toBe('stored-id-1');

    const cleared = new MemoryPreferenceStore();
    await cleared.setString(DEVICE_ID_KEY, 'bad id');
    expect(await DeviceIdentity.resolve(cleared, new MemorySecureKeyStore({ [SECURE_DEVICE_ID_KEY]: 'secure-copy-1' }), { second: () => 'hook-two-id' })).toBe('secure-copy-1');
    expect(cleared.getString(DEVICE_ID_KEY)).toBe('secure-copy-1');
    expect(await DeviceIdentity.resolve(new MemoryPreferenceStore(), new MemorySecureKeyStore({ [SECURE_DEVICE_ID_KEY]: 'secure-copy-1' }), { first: () => 'hook-one-id' })).toBe('hook-one-id');

    const failing = new MemorySecureKeyStore();
    failing.failReads = true;
    failing.failWrites = true;
    expect(await DeviceIdentity.resolve(new MemoryPreferenceStore(), failing)).toMatch(/^dev_/);
  });

  it('labels the device with the trimmed nickname and finds the account e-mail', async () => {
    const prefs = new MemoryPreferenceStore();
    const storage = await loadHostStorage({ prefs, secureStore: new MemorySecureKeyStore() });
    const name = DeviceIdentity.defaultDeviceName();
    await storage.setDeviceNickname('  My Laptop ');
    expect(storage.deviceLabel()).toBe(`My Laptop (${name})`);
    await storage.setDeviceNickname('   ');
    expect(storage.deviceNickname()).toBeNull();
    expect(storage.deviceLabel()).toBe(name);
    expect(storage.accountEmail()).toBeNull();
    await prefs.setString('brimvander_onedrive_sync_email_v1', ' one@drive.example ');
    expect(storage.accountEmail()).toBe('one@drive.example');
    await prefs.setString('lumbrook_google_sync_email_v1', 'g@mail.example');
    expect(storage.accountEmail()).toBe('g@mail.example');
  });
});
