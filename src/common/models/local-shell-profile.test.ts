import { describe, expect, it } from 'vitest';
import { defaultLocalShellProfile, localShellProfiles } from './local-shell-profile';
import { platformInfoFromEnv, type PlatformInfo } from '../utils/platform-info';
import type { SettingsReader } from '../utils/settings-reader';
import { keyOf } from '../../../test/settings';

const settings = (value: string | null): SettingsReader => ({
  getStringCompat: (key) => (key === keyOf('defaultLocalShell') ? value : null),
  getBoolCompat: () => null,
  getIntCompat: () => null,
  getDoubleCompat: () => null,
  getStringListCompat: () => null,
});

describe('local shell profiles', () => {
  it.each<[string, PlatformInfo, string[], string]>([
    ['linux: $SHELL first, then the other shells, one per name', { os: 'linux', shell: '/usr/bin/fish', shells: ['/bin/sh', '/bin/bash', '/usr/bin/bash', '/usr/bin/fish'] }, ['fish', 'sh', 'bash', 'mobile_hybrid'], '/usr/bin/fish'],
    ['linux without $SHELL', { os: 'linux', shell: ' ', shells: ['/bin/bash'] }, ['sh', 'bash', 'mobile_hybrid'], '/bin/sh'],
    ['macos', { os: 'macos', shell: '/bin/zsh', shells: ['/bin/zsh', '/bin/bash'] }, ['zsh', 'bash', 'mobile_hybrid'], '/bin/zsh'],
    ['windows', { os: 'windows', shells: ['C:\\Windows\\System32\\cmd.exe', 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'] }, ['cmd', 'powershell', 'mobile_hybrid'], 'cmd.exe'],
    ['android: the built-in device shell only', { os: 'android', shell: '/bin/bash', shells: ['/bin/bash'] }, ['mobile_hybrid'], '/system/bin/sh'],
  ])('%s', (_name, platform, ids, recommended) => {
    expect(localShellProfiles(platform).map((p) => p.id)).toEqual(ids);
    // "auto", no setting, or an id that names no profile give the recommended one.
    for (const stored of [null, 'auto', 'no-such-profile']) {
      expect(defaultLocalShellProfile(settings(stored), platform).executable).toBe(recommended);
    }
    const last = ids[ids.length - 1];
    expect(defaultLocalShellProfile(settings(last), platform).id).toBe(last);
  });

  it('names desktop shells with a badge and their program', () => {
    const [zsh, other] = localShellProfiles({ os: 'macos', shell: '/bin/zsh', shells: ['/opt/bin/xonsh'] });
    expect(zsh).toMatchObject({ name: 'Zsh', badge: 'ZSH', description: '/bin/zsh', osType: 'macos' });
    expect(other).toMatchObject({ id: 'xonsh', name: 'xonsh', badge: 'XONSH' });
    expect(localShellProfiles({ os: 'android' })[0]).toMatchObject({ name: 'Device Shell + Net Toolkit', badge: 'SHELL', osType: 'linux' });
    // A desktop offers the built-in shell last, naming the system shell its other commands go to.
    expect(localShellProfiles({ os: 'linux', shell: '/bin/bash' }).at(-1)).toMatchObject({
      id: 'mobile_hybrid', executable: 'brimvander-shell', description: 'ip, ping, dns, portscan, curl + /bin/sh', osType: 'linux',
    });
  });

  it('makes a new transient local host on each call', () => {
    const [profile] = localShellProfiles({ os: 'linux', shell: '/bin/bash', username: 'ann' });
    const a = profile.toHostConfig(false);
    const b = profile.toHostConfig(true);
    expect(a.id).toMatch(/^local_bash_\d{16}$/);
    expect(b.id).not.toBe(a.id);
    expect(a).toMatchObject({
      label: 'Bash', hostname: 'localhost', username: 'ann', transport: 'local',
      osType: 'linux', startupCommand: '/bin/bash', workspaceId: '', initialPath: null,
    });
    expect(b.label).toBe(profile.nameTh);
    expect(localShellProfiles({ os: 'linux' })[0].toHostConfig(false).username).toBe('local');
    expect(localShellProfiles({ os: 'windows' })[0].toHostConfig(false).osType).toBe('windows');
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
