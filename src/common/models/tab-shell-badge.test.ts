/*
 * Pins the badge, target OS and shell label worked out for a tab. Each table changes a few fields
 * of a neutral base record, so a row shows just the facts that decide its outcome. Many rows set
 * two hints against each other to fix which one wins, so reordering the checks in the tested
 * functions can break them.
 */
import { describe, expect, it } from 'vitest';
import { resolveTabShellVisual, tabShellLabel, tabTargetOs, type BadgeHost, type TabOsFacts } from './tab-shell-badge';

/**
 * The base id and label contain none of the words the local-shell search looks for, so a match
 * comes from the overridden fields.
 */
const host = (transport: string, extra: Partial<BadgeHost> = {}): BadgeHost => ({
  id: 'h1', label: 'Box', transport, startupCommand: null, pkcs11Provider: null, ...extra,
});

describe('resolveTabShellVisual', () => {
  // Serial with a provider stays SERIAL because named transports are decided before the PKCS#11
  // test, which ssh does reach. For local hosts the startup command, id and label are searched as
  // one lower-cased text, which is how the id "local_cmd_1" alone gives CMD. The device shell row
  // matches no shell word and falls through to DEVICE.
  it.each<[string, BadgeHost, boolean, string]>([
    ['a files tab of any host', host('serial'), true, 'SFTP'],
    ['kubectl in capitals with spaces', host('  KubeCTL '), false, 'K8S'],
    ['k8s', host('k8s'), false, 'K8S'],
    ['serial with a PKCS#11 provider', host('serial', { pkcs11Provider: '/usr/lib/p11.so' }), false, 'SERIAL'],
    ['ssh with a PKCS#11 provider', host('ssh', { pkcs11Provider: ' /usr/lib/p11.so ' }), false, 'PKCS#11'],
    ['ssh with a blank provider', host('ssh', { pkcs11Provider: '  ' }), false, 'SSH'],
    ['telnet', host('telnet'), false, 'TELNET'],
    ['az_bastion', host('az_bastion'), false, 'AZ-BASTION'],
    ['ssm', host('ssm'), false, 'AWS-SSM'],
    ['gcp', host('gcp'), false, 'GCP-IAP'],
    ['mosh counts as SSH', host('mosh'), false, 'SSH'],
    ['a certificate host counts as SSH', host('ssh_cert'), false, 'SSH'],
    ['local pwsh.exe', host('local', { startupCommand: 'pwsh.exe' }), false, 'PWSH'],
    ['local cmd.exe', host('local', { startupCommand: 'C:\\Windows\\system32\\cmd.exe' }), false, 'CMD'],
    ['local profile id naming cmd', host('local', { id: 'local_cmd_1' }), false, 'CMD'],
    ['local Windows PowerShell', host('local', { label: 'Windows PowerShell' }), false, 'PS'],
    ['local wsl', host('local', { startupCommand: 'wsl.exe -d Debian' }), false, 'WSL'],
    ['local bash', host('local', { startupCommand: '/usr/bin/bash' }), false, 'BASH'],
    ['local zsh', host('local', { startupCommand: '/bin/zsh' }), false, 'BASH'],
    ['the built-in device shell', host('local', { id: 'local_mobile_hybrid_1', label: 'Device Shell + Net Toolkit', startupCommand: '/system/bin/sh' }), false, 'DEVICE'],
  ])('%s', (_name, h, isFiles, label) => {
    expect(resolveTabShellVisual(h, isFiles).label).toBe(label);
  });
});

/**
 * With these defaults neither setting, session nor names tell anything, so the OS comes out as
 * Linux.
 */
const facts = (extra: Partial<TabOsFacts> = {}): TabOsFacts => ({
  transport: 'ssh', osType: 'auto', hostLabel: 'box', tags: [], startupCommand: null,
  detectedOs: null, detectedShell: null, workingDirectory: null, ...extra,
});

describe('tabTargetOs', () => {
  // The label rows test whole-word matching: in "twin-db" a letter precedes "win", and in
  // "machine-7" a letter follows "mac", so both fall to Linux, while "win2019" passes because
  // digits may follow the word. The row "/mnt/D:\data" needs the second drive pattern, since the
  // first matches only at the start of the path.
  it.each<[string, Partial<TabOsFacts>, string]>([
    ['cloud and container transports run Linux whatever the host says', { transport: 'ssm', osType: 'windows' }, 'Linux'],
    ['a local shell with no OS of its own', { transport: 'local' }, 'Linux'],
    ['a local shell of a Windows engine', { transport: 'local', osType: 'windows' }, 'Windows'],
    ['the host setting beats what was learned', { osType: 'macos', detectedOs: 'Linux' }, 'macOS'],
    ['the learned OS', { detectedOs: 'Windows' }, 'Windows'],
    ['a drive path with slashes', { workingDirectory: 'C:/Users/ops' }, 'Windows'],
    ['a drive path inside a longer path', { workingDirectory: '/mnt/D:\\data' }, 'Windows'],
    ['a macOS home', { workingDirectory: '/Users/amy' }, 'macOS'],
    ['labelled mac mini', { hostLabel: 'mac mini' }, 'macOS'],
    ['labelled darwin-build', { hostLabel: 'darwin-build' }, 'macOS'],
    ['labelled twin-db', { hostLabel: 'twin-db' }, 'Linux'],
    ['labelled machine-7', { hostLabel: 'machine-7' }, 'Linux'],
    ['labelled win2019', { hostLabel: 'win2019' }, 'Windows'],
    ['tagged powershell', { tags: ['ops', 'PowerShell'] }, 'Windows'],
    ['nothing known', {}, 'Linux'],
  ])('%s', (_name, extra, os) => {
    expect(tabTargetOs(facts(extra))).toBe(os);
  });
});

describe('tabShellLabel', () => {
  // Order matters here too: a learned shell beats the startup command, which beats the OS.
  // "/system/bin/sh" names no known shell, so the Linux default gives Bash; the macOS row gets Zsh
  // through its working directory. Unlike the badge, which shows BASH for zsh, this label keeps
  // the two apart.
  it.each<[string, Partial<TabOsFacts>, string]>([
    ['the learned shell', { detectedShell: 'Fish', startupCommand: 'bash' }, 'Fish'],
    ['pwsh.exe', { transport: 'local', startupCommand: 'pwsh.exe' }, 'PowerShell'],
    ['cmd alone', { startupCommand: 'CMD' }, 'CMD'],
    ['zsh', { startupCommand: '/bin/zsh -l' }, 'Zsh'],
    ['the device shell on Linux', { transport: 'local', startupCommand: '/system/bin/sh' }, 'Bash'],
    ['a Windows host', { osType: 'windows' }, 'PowerShell'],
    ['a macOS host', { workingDirectory: '/Users/amy' }, 'Zsh'],
  ])('%s', (_name, extra, shell) => {
    expect(tabShellLabel(facts(extra))).toBe(shell);
  });
});
