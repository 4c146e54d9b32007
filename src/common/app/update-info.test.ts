import { describe, expect, it } from 'vitest';
import { compareVersions, downloadAddressFor, isNewerThanCurrent, parseUpdateInfo, type UpdateCheckResult } from './update-info';

const defaults = { websiteUrl: 'https://brimvander.app', storeId: 'com.zephnor.brimvander' };

describe('compareVersions', () => {
  it.each([
    ['4.4.2', '4.4.2', 0],
    ['4.10.0', '4.4.2', 1],
    ['4.4', '4.4.0', -1],
    ['4.4.0', '4.4', 1],
    ['4.4.x', '4.4.2', 1],
    ['rc1', 'rc2', -1],
    ['1.0.10', '1.0.9', 1],
  ])('%s vs %s', (a, b, sign) => expect(Math.sign(compareVersions(a, b))).toBe(sign));
});

describe('isNewerThanCurrent against 4.4.2', () => {
  it.each([
    ['4.4.3', true],
    ['4.10.0', true],
    ['4.4.2', false],
    ['4.4.1', false],
    ['4.4', false],
    ['4.4.2-rc1', false],
    ['4.4.x', false],
    ['5', true],
  ])('%s → %s', (offered, newer) => expect(isNewerThanCurrent(offered, '4.4.2')).toBe(newer));

  it('orders a release after its pre-release and pre-releases by their suffix', () => {
    expect(isNewerThanCurrent('4.4.2', '4.4.2-beta1')).toBe(true);
    expect(isNewerThanCurrent('4.4.2-beta2', '4.4.2-beta1')).toBe(true);
    expect(isNewerThanCurrent('4.4.2-beta1', '4.4.2-beta2')).toBe(false);
  });
});

describe('parseUpdateInfo', () => {
  it('gives the defaults for an empty document', () => {
    expect(parseUpdateInfo({}, defaults)).toEqual({
      version: '1.0.0', buildNumber: 1, releaseDate: '', changelog: '', downloadUrl: 'https://brimvander.app', playStoreUrl: 'market://details?id=com.zephnor.brimvander',
    });
  });

  it('prefers the top-level android block and its url, and ignores an empty platform version', () => {
    const info = parseUpdateInfo(
      {
        version: '4.5.0', buildNumber: 410.9, downloadUrl: 'https://x/top.apk', changelog: 'Faster',
        android: { url: 'https://x/android.apk', version: '', buildNumber: 412 },
        platforms: { android: { url: 'https://x/platforms.apk', version: '9.9.9' } },
      },
      defaults,
    );
    expect(info).toMatchObject({ version: '4.5.0', buildNumber: 412, downloadUrl: 'https://x/android.apk', changelog: 'Faster' });
  });

  it('falls back to platforms.android when there is no top-level block', () => {
    const info = parseUpdateInfo({ platforms: { android: { url: 'https://x/p.apk', version: '4.6.0', playStoreUrl: 'market://x' } } }, defaults);
    expect(info).toMatchObject({ version: '4.6.0', downloadUrl: 'https://x/p.apk', playStoreUrl: 'market://x' });
  });

  it.each([
    [{ buildNumber: '408' }],
    [{ android: 'yes' }],
    [{ android: [] }],
    [{ mandatory: 'true' }],
    [{ version: 4.5 }],
  ])('refuses a value of the wrong type: %j', (doc) => {
    expect(() => parseUpdateInfo(doc as Record<string, unknown>, defaults)).toThrow(TypeError);
  });
});

describe('downloadAddressFor', () => {
  const result = (downloadUrl: string | null): UpdateCheckResult => ({
    hasUpdate: true, currentVersion: '4.4.2', channel: 'stable', error: null, isStableSwitch: false,
    info: downloadUrl === null ? null : { version: '4.5.0', buildNumber: 410, releaseDate: '', changelog: '', downloadUrl, playStoreUrl: '' },
  });
  it.each([
    ['https://dl.example/Korvex-v4.5.0-arm.apk', 'https://dl.example/Korvex-v4.5.0-arm.apk'],
    ['https://dl.example/release-notes', 'https://dl.example/Korvex-v4.5.0.apk'],
    ['https://elsewhere.example/evil.apk', 'https://dl.example/Korvex-v4.5.0.apk'],
    [null, 'https://dl.example/Korvex-vNew.apk'],
  ])('%s opens %s', (url, expected) => expect(downloadAddressFor(result(url), 'https://dl.example')).toBe(expected));
});
