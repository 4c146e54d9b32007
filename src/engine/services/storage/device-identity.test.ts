/*
 * Covers how a device gets a lasting id and how it is labelled. Resolution works through the
 * preference store, the optional hooks and the secure store, and leaves the chosen id in both
 * stores when they accept it. The label and account e-mail are read from preferences on every
 * call, so the tests can change a value and ask again.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../common/utils/time';
import { MemoryPreferenceStore } from '../../platform/preference-store';
import { MemorySecureKeyStore } from '../../platform/secure-store';
import { testStorageContext } from '../../../../test/storage-context';
import { DEVICE_ID_KEY, DeviceIdentity, DeviceIdentityStore, SECURE_DEVICE_ID_KEY } from './device-identity';

describe('DeviceIdentity', () => {
  // Trimming comes first, then 8 to 128 characters from a fixed set must match. Only "short" fails
  // on length; the inner blanks and the slash fail on their characters.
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
    // The last three digits of the microseconds, 456, are added to 1000, giving the suffix 1456.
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
    // "bad id" is rejected for its blank, so the search goes on. The secure copy outranks the
    // second hook but, as the next resolve shows, not the first.
    expect(await DeviceIdentity.resolve(cleared, new MemorySecureKeyStore({ [SECURE_DEVICE_ID_KEY]: 'secure-copy-1' }), { second: () => 'hook-two-id' })).toBe('secure-copy-1');
    expect(cleared.getString(DEVICE_ID_KEY)).toBe('secure-copy-1');
    expect(await DeviceIdentity.resolve(new MemoryPreferenceStore(), new MemorySecureKeyStore({ [SECURE_DEVICE_ID_KEY]: 'secure-copy-1' }), { first: () => 'hook-one-id' })).toBe('hook-one-id');

    const failing = new MemorySecureKeyStore();
    failing.failReads = true;
    failing.failWrites = true;
    // With reads and writes both failing and no hooks given, only a newly made id is left.
    expect(await DeviceIdentity.resolve(new MemoryPreferenceStore(), failing)).toMatch(/^dev_/);
  });

  it('labels the device with the trimmed nickname and finds the account e-mail', async () => {
    const { ctx, prefs } = testStorageContext();
    const device = new DeviceIdentityStore(ctx, new MemorySecureKeyStore());
    await device.init();
    // Depends on the machine running the test, so it is computed rather than written out.
    const name = DeviceIdentity.defaultDeviceName();
    await device.setDeviceNickname('  My Laptop ');
    expect(device.deviceLabel()).toBe(`My Laptop (${name})`);
    await device.setDeviceNickname('   ');
    expect(device.deviceNickname()).toBeNull();
    expect(device.deviceLabel()).toBe(name);
    expect(device.accountEmail()).toBeNull();
    await prefs.setString('brimvander_onedrive_sync_email_v1', ' one@drive.example ');
    expect(device.accountEmail()).toBe('one@drive.example');
    // The OneDrive address is still stored; Google's wins because it is looked up first.
    await prefs.setString('lumbrook_google_sync_email_v1', 'g@mail.example');
    expect(device.accountEmail()).toBe('g@mail.example');
  });
});
