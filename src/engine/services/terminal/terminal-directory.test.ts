import { afterAll, afterEach, beforeAll, describe, it } from 'vitest';
import { startSshd, type SshdPeer } from '../../../../test/peers/sshd';
import { startSessionFixture, until, type SessionFixture } from '../../../../test/session-fixture';
import type { TerminalSession } from './terminal-session';

/** Key by key, as a view sends what is typed. */
const type = (session: TerminalSession, text: string) => {
  for (const key of text) session.input(new TextEncoder().encode(key));
};

describe('the shell folder of a terminal session, against OpenSSH with bash', () => {
  let sshd: SshdPeer;
  let f: SessionFixture | null = null;
  beforeAll(async () => {
    sshd = await startSshd();
  });
  afterAll(async () => {
    await sshd?.stop();
  });
  afterEach(async () => {
    await f?.close();
    f = null;
  });

  it('starts at the probed home, follows typed cd, and reads the prompt where a command cannot be followed', async () => {
    f = await startSessionFixture(sshd);
    const { tab, session } = await f.open();
    const folder = () => tab.workingDirectory?.value ?? null;
    const view = f.attach(session);
    await until(() => folder()?.startsWith('/') === true, 'the home folder');
    const home = folder()!;
    // A shell whose prompt shows user@host:folder, whatever the account's own start-up files set.
    type(session, "exec bash --norc --noprofile\r");
    type(session, "PS1='\\u@\\h:\\w\\$ '\r");
    type(session, 'cd /var && cd log\r');
    await until(() => folder() === '/var/log', 'the typed cd');
    // Unfollowable ($(...)): the line changes nothing, but the next prompt shows the folder.
    type(session, 'cd $(echo /usr)\r');
    await until(() => folder() === '/usr', 'the prompt folder');
    type(session, 'cd ~\r');
    await until(() => folder() === home, 'the home again');
    await view.waitFor(/:~[$#]/);
  });
});
