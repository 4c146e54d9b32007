/*
 * Takes the host editor through its whole course and reads the saved result back from the engine.
 * The first suite needs a real system user and its own SSH server, both made anew for each test,
 * because it installs a generated key on the server and then logs in with it. It moves from a
 * pasted command through a failed test, key deployment and a passed test to saving and reopening.
 * The second suite needs no server: it checks how typed addresses are split, refused and stored.
 */
import { createTRPCClient, createWSClient, wsLink } from '@trpc/client';
import WebSocket from 'ws';
import type { AppRouter } from '../src/engine/api/router';
import { createThrowawayUser, startSshd, throwawayUsersUnavailable, type SshdPeer, type ThrowawayUser } from '../test/peers/sshd';
import { expect, test, type EngineProcess } from './engine-fixture';

function rpc(engine: EngineProcess) {
  const ws = createWSClient({ url: `${engine.origin.replace('http', 'ws')}/rpc?token=${engine.token}`, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
  return { client: createTRPCClient<AppRouter>({ links: [wsLink({ client: ws })] }), close: () => ws.close() };
}

test.describe('the host editor', () => {
  // `throwawayUsersUnavailable` returns something truthy when such users cannot be made here. The
  // whole suite is then skipped, hooks included, so no user or server is created.
  test.skip(!!throwawayUsersUnavailable(), 'needs a throw-away system user');
  let sshd: SshdPeer;
  let user: ThrowawayUser;
  test.beforeEach(async () => {
    user = createThrowawayUser();
    // Both options matter to the test: the key is deployed by logging in with the user's password,
    // and the later login depends on the server accepting a key installed for that user.
    sshd = await startSshd({ passwordLogins: true, userAuthorizedKeys: true });
  });
  test.afterEach(async () => {
    // Setup can fail halfway, leaving a user but no server, hence the `?.`. The server is stopped
    // before the user it serves is removed.
    await sshd?.stop();
    user?.remove();
  });

  test('a new host from a pasted command, with a generated key installed through the server secret, tests and saves', async ({ page, engine }) => {
    await page.goto(engine.url);
    await page.getByRole('button', { name: 'Add New Host' }).click();
    const editor = page.getByRole('dialog', { name: 'New Server Connection' });
    // One pasted line fills host, port and user. The display name is derived as well, as user@host
    // without the port.
    await editor.getByRole('textbox', { name: 'Paste to fill' }).fill(`ssh ${user.username}@127.0.0.1 -p ${sshd.port}`);
    await expect(editor.getByRole('textbox', { name: 'Hostname / IP' })).toHaveValue('127.0.0.1');
    await expect(editor.getByRole('textbox', { name: 'Port' })).toHaveValue(String(sshd.port));
    await expect(editor.getByRole('textbox', { name: 'Display Name' })).toHaveValue(`${user.username}@127.0.0.1`);

    // Testing before a secret is given fails with the server's answer, and the new host key was asked about first.
    await editor.getByRole('button', { name: 'Test SSH' }).click();
    await editor.getByRole('alertdialog', { name: 'New host key' }).getByRole('button', { name: 'Trust' }).click();
    // This waits for a real login attempt to be refused, so it gets up to 20 seconds.
    await expect(editor.getByRole('status')).toContainText('❌ Connection test failed: ', { timeout: 20_000 });

    await editor.getByRole('button', { name: 'SSH Private Key' }).click();
    await editor.getByRole('button', { name: '+ Generate Ed25519 & Deploy to Server' }).click();
    const generator = page.getByRole('dialog', { name: 'Quick Ed25519 Key Generator' });
    // The suggested label is built from the user and host already in the editor, so the address
    // has to be filled in before the generator is opened.
    await expect(generator.getByRole('textbox', { name: 'Key Label' })).toHaveValue(`key_${user.username}_127.0.0.1`);
    // A failed install keeps the dialog open; the retry installs the key already made instead of another.
    const secret = generator.getByLabel('One-time Server Secret for ssh-copy-id');
    await secret.fill('wrong');
    await generator.getByRole('button', { name: 'Generate & Deploy' }).click();
    // The wrong secret has to show up as the server's refusal inside the dialog, which stays open
    // for a second try.
    await expect(generator.getByRole('alert')).toHaveText('Failed: All authentication methods failed', { timeout: 20_000 });
    await secret.fill(user.password);
    await generator.getByRole('button', { name: 'Generate & Deploy' }).click();
    await expect(generator).toBeHidden();
    // The editor has picked the new key by itself; the test never chooses it from the list.
    await expect(editor.getByRole('combobox', { name: 'Select SSH Private Key' })).toContainText(`key_${user.username}_127.0.0.1 (ED25519)`);

    await editor.getByRole('button', { name: 'Test SSH' }).click();
    // No password was entered in the editor, so this login rests on the key just deployed. The
    // pattern leaves the milliseconds open because they vary from run to run.
    await expect(editor.getByRole('status')).toContainText(/✅ SSH Handshake & Auth Succeeded \(\d+ms\)/);
    await editor.getByRole('button', { name: 'Save Host' }).click();
    await expect(editor).toBeHidden();
    // The new host's id is not known here, so its card is found by the display name.
    const card = page.getByRole('group', { name: `${user.username}@127.0.0.1` });
    await expect(card).toBeVisible();

    const { client, close } = rpc(engine);
    // `finally` closes the socket even when one of the checks throws.
    try {
      const [host] = await client.hosts.all.query();
      // `hasPassword: false` shows that the one-time secret used for the deployment was not saved
      // with the host.
      expect(host).toMatchObject({ hostname: '127.0.0.1', port: sshd.port, username: user.username, hasPrivateKey: true, hasPassword: false });
      const keys = await client.keys.list.query();
      // "Generate & Deploy" was pressed twice, yet only one key exists: the retry reused the
      // first.
      expect(keys).toHaveLength(1);
      expect(keys[0].publicKeyOpenSSH).toMatch(/@brimvander$/);
    } finally {
      close();
    }

    // Opened again, the host shows its saved key.
    await card.getByRole('button', { name: 'More actions' }).click();
    await page.getByText('Edit Configuration').click();
    const again = page.getByRole('dialog', { name: 'Edit Server Connection' });
    await expect(again.getByRole('combobox', { name: 'Select SSH Private Key' })).toContainText('(ED25519)');
    await again.getByRole('button', { name: 'Update Host' }).click();
    await expect(again).toBeHidden();
  });
});

test.describe('the host editor address fields', () => {
  // Here `rpc` is the fixture's ready client, which hides the function of the same name above.
  test('a command line typed into paste-to-fill fills every field, and the host field takes [v6]:port or says what is wrong next to it', async ({ page, engine, rpc }) => {
    await page.goto(engine.url);
    await page.getByRole('button', { name: 'Add New Host' }).click();
    const editor = page.getByRole('dialog', { name: 'New Server Connection' });
    const host = editor.getByRole('textbox', { name: 'Hostname / IP' });
    const port = editor.getByRole('textbox', { name: 'Port' });

    // Typed key by key, so the field is parsed in many unfinished states, such as `ssh -l al`.
    // Whatever those filled in on the way has to be replaced by the final values.
    await editor.getByRole('textbox', { name: 'Paste to fill' }).pressSequentially('ssh -l alice -p 2222 h3');
    await expect(host).toHaveValue('h3');
    await expect(port).toHaveValue('2222');
    await expect(editor.getByRole('textbox', { name: 'Username' })).toHaveValue('alice');
    await expect(editor.getByRole('textbox', { name: 'Display Name' })).toHaveValue('alice@h3');

    // A name with a leading dash could be taken for an option on an ssh command line, so it has to
    // be refused. The message appears once the field loses focus.
    await host.fill('-oProxyCommand=x');
    await host.blur();
    await expect(editor.getByText('A host name cannot begin with "-"')).toBeVisible();
    await editor.getByRole('button', { name: 'Save Host' }).click();
    // The editor stays open because the save was refused. The list at the end, with its single
    // host, confirms that nothing was stored by this attempt.
    await expect(editor).toBeVisible();

    // The brackets mark where the IPv6 address ends, as it contains colons itself. Leaving the
    // field splits the text into `::1` and 43791, and the port replaces the 2222 from before.
    await host.fill('[::1]:43791');
    await host.blur();
    await expect(host).toHaveValue('::1');
    await expect(port).toHaveValue('43791');
    await expect(editor.getByText('A host name cannot begin with "-"')).toBeHidden();
    await editor.getByRole('button', { name: 'Save Host' }).click();
    await expect(editor).toBeHidden();
    const hosts = await rpc.hosts.all.query();
    // The label is still `alice@h3`: changing the host field afterwards does not rewrite a display
    // name that is already filled in.
    expect(hosts.map((h) => [h.label, h.hostname, h.port, h.username])).toEqual([['alice@h3', '::1', 43791, 'alice']]);
  });
});
