import { describe, expect, it } from 'vitest';
import { defaultLocalShellProfile, localShellProfiles } from './local-shell-profile';
import { platformInfoFromEnv, type PlatformInfo } from '../utils/platform-info';
import type { SettingsReader } from '../utils/settings-reader';

const settings = (value: string | null): SettingsReader => ({
  getStringCompat: (key) => (key === 'brimvander_default_local_shell_v1' ? value : null),
  getBoolCompat: () => null,
  getIntCompat: () => null,
  getDoubleCompat: () => null,
  getStringListCompat: () => null,
});

describe('local shell profiles', () => {
  it.each<[string, PlatformInfo, string]>([
    ['linux with $SHELL', { os: 'linux', shell: '/usr/bin/fish' }, '/usr/bin/fish'],
    ['linux without $SHELL', { os: 'linux', shell: ' ' }, '/bin/sh'],
    ['macos with $SHELL', { os: 'macos', shell: '/bin/zsh' }, '/bin/zsh'],
    ['android', { os: 'android', shell: '/bin/bash' }, '/system/bin/sh'],
    ['windows', { os: 'windows' }, 'cmd.exe'],
  ])('device shell on %s', (_name, platform, executable) => {
    for (const stored of [null, 'auto', 'mobile_hybrid', 'no-such-profile']) {
      const profile = defaultLocalShellProfile(settings(stored), platform);
      expect(profile.id).toBe('mobile_hybrid');
      expect(profile.executable).toBe(executable);
    }
  });

  it('makes a new transient local host on each call', () => {
    const [profile] = localShellProfiles({ os: 'linux', shell: '/bin/bash', username: 'ann' });
    const a = profile.toHostConfig(false);
    const b = profile.toHostConfig(true);
    expect(a.id).toMatch(/^local_mobile_hybrid_\d{16}$/);
    expect(b.id).not.toBe(a.id);
    expect(a).toMatchObject({
      label: 'Device Shell + Net Toolkit', hostname: 'localhost', username: 'ann', transport: 'local',
      osType: 'linux', startupCommand: '/bin/bash', workspaceId: '', initialPath: null,
    });
    expect(b.label).toBe(profile.nameTh);
    expect(localShellProfiles({ os: 'linux' })[0].toHostConfig(false).username).toBe('local');
  });
});

describe('platformInfoFromEnv', () => {
  it.each<[string, Record<string, string>, PlatformInfo]>([
    ['linux', { SHELL: '/bin/zsh', USER: 'bob' }, { os: 'linux', shell: '/bin/zsh', username: 'bob', arch: 'x64' }],
    ['darwin', { USERNAME: 'amy', USER: 'bob' }, { os: 'macos', shell: null, username: 'amy', arch: 'x64' }],
    ['win32', { ComSpec: 'C:\\Windows\\system32\\cmd.exe', SHELL: '/bin/bash', USERNAME: '' },
      { os: 'windows', shell: 'C:\\Windows\\system32\\cmd.exe', username: null, arch: 'x64' }],
  ])('%s', (nodePlatform, env, expected) => {
    expect(platformInfoFromEnv(nodePlatform, env, 'x64')).toEqual(expected);
  });
});
