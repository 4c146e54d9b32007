import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HostConfig } from '../../../common/models/host-config';
import { createThrowawayUser, startSshd, throwawayUsersUnavailable, type SshdPeer } from '../../../../test/peers/sshd';
import { startSessionFixture, until, type SessionFixture } from '../../../../test/session-fixture';
import type { HeadlessView } from '../../../../test/terminal-view';
import { ScriptedBiometricAuthenticator, UnavailableBiometricAuthenticator } from '../../platform/biometric';
import { appLockStateFor } from '../lock/app-lock-state';
import { BiometricService } from '../lock/biometric-service';
import { hashLockSecret } from '../lock/lock-code-hash';
import { HostCatalogueSource } from '../hosts/host-catalogue-source';
import { CommandDelivery } from './command-delivery';
import { SudoAutofill } from './sudo-autofill';
import { TerminalBroadcast } from './terminal-broadcast';
import { TerminalPaste } from './terminal-paste';
import type { TerminalSession } from './terminal-session';

const encode = (text: string) => new TextEncoder().encode(text);
const connected = (session: TerminalSession) => until(() => session.state().phase === 'connected' && !session.state().isConnecting, 'the shell');
/** How often a line stands alone in the view's whole buffer: a command's output, not its echo. */
const times = (view: HeadlessView, line: string) => view.lines(true).filter((l) => l === line).length;

describe('input to several terminals against OpenSSH', () => {
  let sshd: SshdPeer;
  let f: SessionFixture | null = null;
  let broadcast: TerminalBroadcast;
  beforeAll(async () => {
    sshd = await startSshd();
  });
  afterAll(async () => {
    await sshd?.stop();
  });
  afterEach(async () => {
    f?.close();
    f = null;
    await sshd.settledLeftovers((l) => l.connections === 0);
  });

  async function tabs(hosts: Array<{ id: string; label: string; environment?: string; password?: string; username?: string; osType?: string }>) {
    broadcast = new TerminalBroadcast();
    f = await startSessionFixture(sshd, { session: { broadcast } });
    const fixture = f;
    const opened = [];
    for (const h of hosts) {
      const host = new HostConfig({ hostname: sshd.host, port: sshd.port, username: sshd.username, privateKey: sshd.clientKey, ...h });
      const { tab, session } = await fixture.open(host);
      opened.push({ tab, session, view: fixture.attach(session) });
    }
    for (const { session } of opened) await connected(session);
    return opened;
  }

  it('sends typed input once to every tab of the group and never to an excluded one; control keys stay in their tab', async () => {
    const [a, b, c] = await tabs([
      { id: 'a', label: 'A' },
      { id: 'b', label: 'B' },
      { id: 'c', label: 'C' },
    ]);
    broadcast.configure({ enabled: true, excludedIds: [c.tab.id] });
    a.session.input(encode('echo typed-$((40+2))\r'));
    await a.view.waitFor(/^typed-42$/m, 10_000, true);
    await b.view.waitFor(/^typed-42$/m, 10_000, true);
    // Typing in the excluded tab reaches only that tab.
    c.session.input(encode('echo c-$((1+1))\r'));
    await c.view.waitFor(/^c-2$/m, 10_000, true);
    expect([times(a.view, 'typed-42'), times(b.view, 'typed-42'), times(c.view, 'typed-42')]).toEqual([1, 1, 0]);
    expect(times(a.view, 'c-2') + times(b.view, 'c-2')).toBe(0);

    a.session.input(encode('sleep 2; echo slept-$((2+2))\r'));
    await b.view.waitFor(/sleep 2; echo slept/, 10_000, true);
    a.session.inputLocal(encode('\x03'));
    await b.view.waitFor(/^slept-4$/m, 10_000, true);
    a.session.input(encode('echo after-$((3+3))\r'));
    await a.view.waitFor(/^after-6$/m, 10_000, true);
    expect(times(a.view, 'slept-4')).toBe(0);

    // A closed tab receives nothing more.
    f!.manager.closeTabById(b.tab.id);
    expect(broadcast.receiversOf(a.tab.id)).toEqual([]);
  });

  it('pastes once into each tab of the group; a high-risk paste bound for a production tab sends nothing anywhere until its guard is passed', async () => {
    const [a, prod] = await tabs([
      { id: 'a', label: 'A' },
      { id: 'prod', label: 'Prod', environment: 'production' },
    ]);
    const paste = new TerminalPaste({ tabs: f!.manager, broadcast, history: f!.stores.history, t: (en) => en });
    const request = { tabId: a.tab.id, bracketed: false, execute: true, confirmedTabIds: [] as string[] };

    // Broadcast off: only the production sender's own guard counts.
    expect(await paste.paste({ ...request, tabId: prod.tab.id, text: 'echo shutdown-$((2+2))' })).toEqual({
      status: 'confirm',
      targets: [{ tabId: prod.tab.id, hostLabel: 'Prod' }],
    });

    broadcast.configure({ enabled: true });
    expect(await paste.paste({ ...request, text: 'echo pasted-$((3*3))\n\n' })).toEqual({ status: 'delivered' });
    await a.view.waitFor(/^pasted-9$/m, 10_000, true);
    await prod.view.waitFor(/^pasted-9$/m, 10_000, true);

    const risky = { ...request, text: 'echo shutdown-$((2+2))' };
    expect(await paste.paste(risky)).toEqual({ status: 'confirm', targets: [{ tabId: prod.tab.id, hostLabel: 'Prod' }] });
    a.session.input(encode('echo mark-$((5+5))\r'));
    await prod.view.waitFor(/^mark-10$/m, 10_000, true);
    await a.view.waitFor(/^mark-10$/m, 10_000, true);
    expect(a.view.text(true) + prod.view.text(true)).not.toContain('shutdown');
    expect(f!.stores.history.history().filter((e) => e.protocol === 'DANGEROUS_CMD')).toEqual([]);

    expect(await paste.paste({ ...risky, confirmedTabIds: [prod.tab.id] })).toEqual({ status: 'delivered' });
    await a.view.waitFor(/^shutdown-4$/m, 10_000, true);
    await prod.view.waitFor(/^shutdown-4$/m, 10_000, true);
    expect([times(a.view, 'pasted-9'), times(prod.view, 'pasted-9'), times(a.view, 'shutdown-4'), times(prod.view, 'shutdown-4')]).toEqual([1, 1, 1, 1]);
    await until(() => f!.stores.history.history().some((e) => e.protocol === 'DANGEROUS_CMD'), 'the audit entry');
    expect(f!.stores.history.history().filter((e) => e.protocol === 'DANGEROUS_CMD')).toMatchObject([
      { host: 'Prod', ok: 'yes', detail: 'Admin confirmed high-risk command pasted on PRODUCTION: echo shutdown-$((2+2))' },
    ]);
  });

  it('runs a handed-over command in the active tab where it suits its shell, else asks for a target and sends it there', async () => {
    const [linux, windows] = await tabs([
      { id: 'lin', label: 'Linux box' },
      { id: 'win', label: 'Windows box', osType: 'windows' },
    ]);
    const manager = f!.manager;
    const delivery = new CommandDelivery({
      tabs: manager,
      catalogue: new HostCatalogueSource(f!.stores.workspaces, f!.stores.hosts),
      localShellHost: async () => {
        throw new Error('not used here');
      },
    });
    const run = (command: string, forceTargetPicker = false) => delivery.run({ command, execute: true, forceTargetPicker });

    expect(manager.activeTab?.id).toBe(windows.tab.id);
    expect(await run('echo win-$((1+1))')).toEqual({ status: 'delivered' });
    await windows.view.waitFor(/^win-2$/m, 10_000, true);
    expect(await run('sudo apt update')).toEqual({ status: 'pick', warning: true, hasActiveTab: true });
    expect(await run('echo x', true)).toEqual({ status: 'pick', warning: false, hasActiveTab: true });

    expect(await delivery.runOn({ command: 'echo picked-$((2+3))', execute: true, target: { tabId: linux.tab.id } })).toBe(true);
    await linux.view.waitFor(/^picked-5$/m, 10_000, true);
    expect(manager.activeTab?.id).toBe(linux.tab.id);
    expect(await delivery.runOn({ command: 'echo gone', execute: true, target: { tabId: 'closed-tab' } })).toBe(false);
    expect(await delivery.runOn({ command: 'echo gone', execute: true, target: { hostId: 'deleted-host' } })).toBe(false);
    expect(manager.activeTab?.id).toBe(linux.tab.id);

    // A saved host of the catalogue: its server's open tab takes it.
    expect(await delivery.runOn({ command: 'echo saved-$((3+4))', execute: true, target: { hostId: 'peer' } })).toBe(true);
    await linux.view.waitFor(/^saved-7$/m, 10_000, true);
  });

  const noUsers = throwawayUsersUnavailable();
  it.skipIf(noUsers !== null)("types the saved password at sudo's prompt only, to its own tab, after the app-lock code where no biometric check exists", async () => {
    const user = createThrowawayUser({ sudo: true });
    try {
      const [a, b] = await tabs([
        { id: 'a', label: 'A', password: user.password, username: user.username },
        { id: 'b', label: 'B' },
      ]);
      const stores = f!.stores;
      const t = (en: string) => en;
      const lock = appLockStateFor(stores, { biometrics: new BiometricService(new UnavailableBiometricAuthenticator()) });
      const sudo = new SudoAutofill({ tabs: f!.manager, appLock: stores.appLock, lock, biometrics: new BiometricService(new UnavailableBiometricAuthenticator()), t });
      const tabId = a.tab.id;

      expect(await sudo.fill({ tabId })).toEqual({ status: 'notAtPrompt' });
      expect(await sudo.fill({ tabId: b.tab.id })).toEqual({ status: 'noSecret' });

      a.session.input(encode('sudo -k; sudo id -un\r'));
      await until(() => a.session.atSecretPrompt(), "sudo's password prompt");
      // From now on whatever reaches A's shell would reach B's too, unless it is kept to A.
      broadcast.configure({ enabled: true });
      await stores.appLock.setAppLock(true, { hash: await hashLockSecret('246810') });
      expect(await sudo.fill({ tabId })).toEqual({ status: 'needsCode' });
      expect(await sudo.fill({ tabId, lockCode: '111111' })).toMatchObject({ status: 'wrongCode', attempts: 1 });
      const scripted = new BiometricService(new ScriptedBiometricAuthenticator({ prompts: [{ answer: false }] }));
      const withPrompt = new SudoAutofill({ tabs: f!.manager, appLock: stores.appLock, lock, biometrics: scripted, t });
      expect(await withPrompt.fill({ tabId })).toEqual({ status: 'declined' });

      expect(await sudo.fill({ tabId, lockCode: '246810' })).toEqual({ status: 'sent' });
      await a.view.waitFor(/^root$/m, 10_000, true);
      b.session.input(encode('echo b-$((7*6))\r'));
      await b.view.waitFor(/^b-42$/m, 10_000, true);
      expect(b.view.text(true) + a.view.text(true)).not.toContain(user.password);
    } finally {
      user.remove();
    }
  });
});
