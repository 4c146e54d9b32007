/*
 * Sends snippets through the delivery service into two live sessions on a local OpenSSH server and
 * reads the result from their terminal views. A snippet is filled in two stages: the template
 * engine sets its own parameters first, and the delivery then fills the host placeholders from the
 * tab the command lands on. The two tabs differ in label, which shows whose host was used.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HostConfig } from '../../../common/models/host-config';
import { SnippetTemplateEngine } from '../../../common/utils/snippet-template-engine';
import { startSshd, type SshdPeer } from '../../../../test/peers/sshd';
import { startSessionFixture, until, type SessionFixture } from '../../../../test/session-fixture';
import type { HeadlessView } from '../../../../test/terminal-view';
import { HostCatalogueSource } from '../hosts/host-catalogue-source';
import { CommandDelivery } from './command-delivery';
import type { TerminalSession } from './terminal-session';

const connected = (session: TerminalSession) => until(() => session.state().phase === 'connected' && !session.state().isConnecting, 'the shell');
/** Output lines, not the echo of the command line: the echo holds the quotes and the printf. */
const times = (view: HeadlessView, line: string) => view.lines(true).filter((l) => l === line).length;

describe('a snippet sent through a session to OpenSSH', () => {
  let sshd: SshdPeer;
  let f: SessionFixture | null = null;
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

  // The steps build on each other: both tabs stay open throughout, and the later counts rely on
  // what was sent before.
  it('fills the context from the host it lands on, quoted for the shell, and runs the rendered command once', async () => {
    f = await startSessionFixture(sshd);
    const fixture = f;
    const open = async (id: string, label: string) => {
      const host = new HostConfig({ id, label, hostname: sshd.host, port: sshd.port, username: sshd.username, privateKey: sshd.clientKey });
      const { tab, session } = await fixture.open(host);
      const view = fixture.attach(session);
      await connected(session);
      return { tab, view };
    };
    // A label from a shared vault that would end the command and run its own.
    const web = await open('web', "web'; echo INJECTED; echo '");
    // Opened second, so this tab is the active one when the first command is run without a target.
    const db = await open('db', 'db 01');
    const delivery = new CommandDelivery({
      tabs: fixture.manager,
      catalogue: new HostCatalogueSource(fixture.stores.workspaces, fixture.stores.hosts),
      // Throws so that a delivery that turned to the local shell would fail the test.
      localShellHost: async () => {
        throw new Error('not used here');
      },
    });

    const stored = "printf '<%s>' {{label}} {{user}} {{port}} {{times=3}}x; echo";
    // Rendering sets `times` in place of its default 3 and leaves label, user and port standing,
    // because the receiving host is not known yet.
    const rendered = SnippetTemplateEngine.render(stored, { times: '$((2+5))' });
    expect(rendered).toBe("printf '<%s>' {{label}} {{user}} {{port}} $((2+5))x; echo");

    // The active tab is the last opened.
    expect(await delivery.run({ command: rendered, execute: true, forceTargetPicker: false, fillContext: true })).toEqual({ status: 'delivered' });
    const dbLine = `<db 01><${sshd.username}><${sshd.port}><7x>`;
    // The line is escaped for use as a pattern and anchored at both ends, so the echoed command
    // line cannot match it.
    await db.view.waitFor(new RegExp(`^${dbLine.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'm'), 10_000, true);

    // Picked elsewhere: the picked tab's host fills it, not the active tab's.
    expect(await delivery.runOn({ command: rendered, execute: true, target: { tabId: web.tab.id }, fillContext: true })).toBe(true);
    // The label arrives as plain text, quote included, while the unquoted $((2+5)) is evaluated by
    // the shell to 7.
    const webLine = `<web'; echo INJECTED; echo '><${sshd.username}><${sshd.port}><7x>`;
    await until(() => times(web.view, webLine) === 1, 'the picked tab');
    expect(times(web.view, 'INJECTED')).toBe(0);
    // Still one: the command sent to the picked tab did not reach the active tab as well.
    expect(times(db.view, dbLine)).toBe(1);

    // Without the fill, the placeholders are sent as written.
    expect(await delivery.runOn({ command: 'echo {{host}}-raw', execute: true, target: { tabId: web.tab.id } })).toBe(true);
    // The shell leaves the double braces as they are, so echo prints the placeholder unchanged.
    await until(() => times(web.view, '{{host}}-raw') === 1, 'the raw text');
  });
});
