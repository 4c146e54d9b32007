/*
 * Drives the terminal view in a browser against an engine and an SSH server that the fixtures
 * supply, from a first connection to logins that fail or ask for more. Tests save a host over RPC,
 * open a tab for it by the id 'peer' and answer the dialogs the connection raises. Text typed on
 * the page keyboard goes to the remote shell, and its effect is read back by polling the drawn
 * screen, because output arrives later than the keys. Tests that log in as a throwaway user are
 * skipped where such users are unavailable, and remove theirs in a finally block.
 */
import type { Page } from '@playwright/test';
import { createThrowawayUser, throwawayUsersUnavailable } from '../test/peers/sshd';
import { expect, saveHost, test } from './engine-fixture';
import { openApp, screenText, viewSize } from './terminal-helpers';

const view = (page: Page) => page.getByTestId('terminal-view');


test('a saved host opens in the terminal: its new host key is trusted in the dialog, keys reach the shell, a resize reaches the remote side', async ({ page, engine, rpc, sshd, context }) => {
  // Writing only: a paste must not need the right to read the clipboard.
  await context.grantPermissions(['clipboard-write'], { origin: engine.origin });
  await saveHost(rpc, sshd);
  await openApp(page, engine.url);
  await rpc.tabs.open.mutate({ hostId: 'peer' });

  const dialog = page.getByRole('dialog', { name: 'Verify New Host Key' });
  // The dialog has to show this server's own fingerprint, so that what the user trusts can be
  // compared with the real key.
  await expect(dialog).toContainText(sshd.hostKeyFingerprint());
  // The view came in with the screen the engine had drawn so far.
  await expect.poll(() => screenText(page)).toContain(`Connecting to ${sshd.host}:${sshd.port} as ${sshd.username}...`);
  await dialog.getByRole('button', { name: 'Trust & Connect' }).click();
  await expect(page.getByRole('status', { name: 'ONLINE' })).toBeVisible();

  // The shell does the sum, so the echoed command line still reads out-$((6*7)) and only real
  // output can be a whole line out-42. The m flag makes ^ and $ match at any line of the screen.
  await page.keyboard.type('echo out-$((6*7))\n');
  await expect.poll(() => screenText(page)).toMatch(/^out-42$/m);

  // A key typed while output is selected ends the selection and still reaches the shell,
  // a space and a capital too (the browser types those from the key press after the key).
  await page.keyboard.type('echo sel');
  // Both selections fall inside one command, typed as 'echo sel', ' Q' and 'R'. A swallowed space
  // would print selQR and a swallowed R would print sel Q, so the one match on sel QR covers both
  // keys.
  await page.keyboard.press('Control+Shift+A');
  await page.keyboard.type(' Q');
  await page.keyboard.press('Control+Shift+A');
  await page.keyboard.type('R\n');
  await expect.poll(() => screenText(page)).toMatch(/^sel QR$/m);

  // Ctrl+V pastes through the browser's own paste, which asks for no clipboard permission.
  await page.evaluate(() => navigator.clipboard.writeText('echo pasted-$((3*3))'));
  // The pasted text carries no newline, so it waits at the prompt until the Enter below runs it.
  await page.keyboard.press('Control+V');
  await page.keyboard.press('Enter');
  await expect.poll(() => screenText(page)).toMatch(/^pasted-9$/m);

  // A sticky Ctrl on the key bar turns the next typed letter into its control code.
  await page.keyboard.type('sleep 30; echo not-interrupted\n');
  // The sleep keeps the shell busy, so the c has to arrive as Ctrl+C to get the prompt back before
  // the 30 seconds are over.
  await page.getByTestId('key-bar').getByRole('button', { name: 'CTRL', exact: true }).click();
  await expect(page.getByRole('button', { name: 'CTRL', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.type('c');
  // One letter uses up the sticky state. Were it still on, the letters of the next command would
  // go out as control codes too.
  await expect(page.getByRole('button', { name: 'CTRL', exact: true })).toHaveAttribute('aria-pressed', 'false');
  await page.keyboard.type('echo after-$((1+1))\n');
  await expect.poll(() => screenText(page)).toMatch(/^after-2$/m);
  // Checked only after after-2 has appeared: by then the shell has left the interrupted line, so a
  // missing not-interrupted is not just output that is still on its way.
  expect(await screenText(page)).not.toMatch(/^not-interrupted$/m);

  // The size the view fits reaches the pseudo-terminal, again after the window changes.
  const sttySize = async () => {
    const { cols, rows } = await viewSize(page);
    await page.keyboard.type('stty size\n');
    await expect.poll(() => screenText(page)).toContain(`\n${rows} ${cols}\n`);
    return cols;
  };
  const before = await sttySize();
  const viewport = page.viewportSize()!;
  await page.setViewportSize({ width: viewport.width - 60, height: viewport.height - 100 });
  // Waits for the view to refit before asking stty again. With the old size still in place, the
  // second check could be met by the first answer, which may still be on the screen.
  await expect.poll(async () => (await viewSize(page)).cols).toBeLessThan(before);
  await sttySize();
});

test('the terminal keeps taking keys after the window crosses the wide layout\'s width, each way, attaching once per crossing', async ({ page, engine, rpc, sshd }) => {
  let attaches = 0;
  // Registered before the app is opened, because the page reports a socket only at the moment it
  // is created.
  page.on('websocket', (ws) => ws.on('framesent', (frame) => {
    // Splitting gives one piece more than there are matches, so a frame with two attach calls adds
    // 2 and a frame with none adds 0. Binary frames are not strings and are passed over.
    if (typeof frame.payload === 'string') attaches += frame.payload.split('"terminal.attach"').length - 1;
  }));
  await saveHost(rpc, sshd);
  await openApp(page, engine.url);
  await rpc.tabs.open.mutate({ hostId: 'peer' });
  await page.getByRole('dialog', { name: 'Verify New Host Key' }).getByRole('button', { name: 'Trust & Connect' }).click();
  await expect(page.getByRole('status', { name: 'ONLINE' })).toBeVisible();

  // The starting width decides the direction: a 400 px page goes to 900 and back to 400, a 1280 px
  // page goes to 600 and back to 1280. Both passes therefore cross 720.
  const { width, height } = page.viewportSize()!;
  // Phones turn wide and desktops narrow, then back: the layout switches at 720 px.
  for (const [step, across] of [[1, width < 720 ? 900 : 600], [2, width]] as const) {
    // Taken anew on each pass, so the attach from opening the tab and those of an earlier crossing
    // are left out of the difference.
    const before = attaches;
    await page.setViewportSize({ width: across, height });
    await expect(page.locator(`[data-layout="${across < 720 ? 'narrow' : 'wide'}"]`)).toBeVisible();
    await view(page).click();
    // The step makes the outputs differ, crossed-11 and then crossed-22, so the second pass cannot
    // be satisfied by a line left over from the first.
    await page.keyboard.type(`echo crossed-$((${step}*11))\n`);
    await expect.poll(() => screenText(page)).toMatch(new RegExp(`^crossed-${step * 11}$`, 'm'));
    // A view that re-attaches over and over would drive this up.
    await page.waitForTimeout(1_000);
    expect(attaches - before).toBe(1);
  }
});

test('a rejected host key asks for no password: the doctor card names the host key and offers its repairs', async ({ page, engine, rpc, sshd }) => {
  await saveHost(rpc, sshd);
  await openApp(page, engine.url);
  await rpc.tabs.open.mutate({ hostId: 'peer' });
  await page.getByRole('dialog', { name: 'Verify New Host Key' }).getByRole('button', { name: /^Reject/ }).click();
  const card = page.getByTestId('connection-doctor');
  await expect(card).toBeVisible();
  await expect(card.getByText('Server Host Key Changed')).toBeVisible();
  // A count of zero is met at once if nothing has been drawn yet, so this comes after the card is
  // visible, when the connection attempt has already ended.
  await expect(page.getByRole('dialog', { name: /Authenticat/ })).toHaveCount(0);

  // Changing the secret asks for one; declined, the tab stays as it was.
  await card.getByRole('button', { name: 'Change Secret / Key' }).click();
  const auth = page.getByRole('dialog', { name: /Authenticat/ });
  await expect(auth).toBeVisible();
  await auth.getByRole('button', { name: 'Cancel' }).click();
  await expect(auth).toHaveCount(0);
  // The endpoint edit and the key generator open their dialogs; cancelled, nothing changes.
  await card.getByRole('button', { name: 'Edit Host / Port' }).click();
  const edit = page.getByRole('dialog', { name: 'Edit Host & Reconnect' });
  await expect(edit.getByLabel('Hostname / IP')).toHaveValue('127.0.0.1');
  await edit.getByRole('button', { name: 'Cancel' }).click();
  await card.getByRole('button', { name: '1-Click Deploy Key' }).click();
  const generator = page.getByRole('dialog', { name: /Quick Ed25519 Key Generator/ });
  await expect(generator).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(generator).toHaveCount(0);
  // The reset asks about the key again, with its fingerprint, and trusts it only when confirmed.
  await card.getByRole('button', { name: 'Reset Host Key & Retry' }).click();
  await page.getByRole('dialog', { name: 'Verify New Host Key' }).getByRole('button', { name: 'Trust & Connect' }).click();
  await expect(page.getByRole('status', { name: 'ONLINE' })).toBeVisible();
});

test.describe('a server that offers only ciphers this app does not use', () => {
  // With a single cipher on offer the negotiation fails before a host key is put to the user,
  // which is why the test below goes straight to the doctor card and answers no dialog.
  test.use({ sshdOptions: { extraConfig: ['Ciphers aes192-ctr'] } });

  test('the doctor card names the cause, the step and the offer', async ({ page, engine, rpc, sshd }) => {
    await saveHost(rpc, sshd);
    await openApp(page, engine.url);
    await rpc.tabs.open.mutate({ hostId: 'peer' });
    const card = page.getByTestId('connection-doctor');
    await expect(card.getByText('No Algorithm in Common with the Server')).toBeVisible();
    await expect(card).toContainText(`Unable to negotiate with ${sshd.host} port ${sshd.port}: no matching cipher found. Their offer: aes192-ctr`);
    // The specific cause must replace the general one, not stand beside it.
    await expect(card.getByText('Server Unreachable or Timed Out')).toHaveCount(0);
  });
});

/**
 * Null when throwaway users can be created, otherwise the text that is shown as the skip reason.
 * It is worked out once at load and shared by both groups below.
 */
const noUsers = throwawayUsersUnavailable();

test.describe('a server that asks its own questions', () => {
  test.skip(noUsers !== null, noUsers ?? '');
  test.use({ sshdOptions: { keyboardInteractiveOnly: true } });

  test('a question raised before any page was open waits for one; the password prompt hides what is typed', async ({ page, engine, rpc, sshd, isMobile }) => {
    const user = createThrowawayUser();
    try {
      // Without a private key the host has nothing to log in with by itself, so the server's own
      // question must reach the user.
      await saveHost(rpc, sshd, { username: user.username, privateKey: null });
      await rpc.tabs.open.mutate({ hostId: 'peer' });
      // No page exists yet, so this shows that the engine itself holds the question until someone
      // can answer it.
      await expect.poll(async () => (await rpc.prompts.pending.query()).map((p) => p.kind)).toEqual(['hostKey']);

      await openApp(page, engine.url);
      if (isMobile) await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Terminal' }).click();
      else await page.getByTestId('rail-1').click();
      await page.getByRole('dialog', { name: 'Verify New Host Key' }).getByRole('button', { name: 'Trust & Connect' }).click();

      const prompt = page.getByRole('dialog', { name: 'Server prompt' });
      const field = prompt.getByLabel(/Password/);
      await expect(field).toHaveAttribute('type', 'password');
      await field.fill(user.password);
      await prompt.getByRole('button', { name: 'Send' }).click();
      await expect(page.getByRole('status', { name: 'ONLINE' })).toBeVisible();
      // The remote side prints its login name, which proves that the shell belongs to the
      // throwaway user and not to the account running the tests.
      await page.keyboard.type('id -un\n');
      await expect.poll(() => screenText(page)).toMatch(new RegExp(`^${user.username}$`, 'm'));
    } finally {
      user.remove();
    }
  });
});

test.describe('a server that takes passwords', () => {
  test.skip(noUsers !== null, noUsers ?? '');
  test.use({ sshdOptions: { passwordLogins: true } });

  /** Opens a host whose saved secret the server refuses, up to the question for another key or secret. */
  async function refusedSecret(page: Page, url: string, rpc: Parameters<typeof saveHost>[0], sshd: Parameters<typeof saveHost>[1], username: string) {
    // The wrong password is the only credential saved, so the login cannot succeed by another way
    // before the question appears.
    await saveHost(rpc, sshd, { username, privateKey: null, password: 'not-the-password' });
    await openApp(page, url);
    await rpc.tabs.open.mutate({ hostId: 'peer' });
    await page.getByRole('dialog', { name: 'Verify New Host Key' }).getByRole('button', { name: 'Trust & Connect' }).click();
    // The server refused the saved secret; giving up on its own question ends the login.
    await page.getByRole('dialog', { name: 'Server prompt' }).getByRole('button', { name: 'Cancel' }).click();
    // Only a locator is returned, with no wait for the dialog; the callers' own expectations do
    // the waiting.
    return page.getByRole('dialog', { name: `Authenticate to ${sshd.host}` });
  }

  test('a refused saved secret asks for another one, which connects and is saved to the host', async ({ page, engine, rpc, sshd }) => {
    const user = createThrowawayUser();
    try {
      const choice = await refusedSecret(page, engine.url, rpc, sshd, user.username);
      const secret = choice.getByLabel('SSH Secret');
      await expect(secret).toHaveAttribute('type', 'password');
      // Without a secret there is nothing to connect with.
      await expect(choice.getByRole('button', { name: 'Connect Now' })).toHaveAttribute('aria-disabled', 'true');
      await secret.fill(user.password);
      await choice.getByRole('button', { name: 'Connect Now' }).click();
      await expect(page.getByRole('status', { name: 'ONLINE' })).toBeVisible();
      // Read back from the engine, and polled because the tab may be online before the secret has
      // been stored.
      await expect.poll(async () => (await rpc.hosts.secret.query({ id: 'peer', field: 'password' })).value).toBe(user.password);
    } finally {
      user.remove();
    }
  });

  test('a tap outside the question for another key or secret gives up the login', async ({ page, engine, rpc, sshd }) => {
    const user = createThrowawayUser();
    try {
      const choice = await refusedSecret(page, engine.url, rpc, sshd, user.username);
      await expect(choice).toBeVisible();
      // This point is in the top left corner of the page, outside the dialog.
      await page.mouse.click(3, 3);
      await expect(choice).toBeHidden();
      await expect.poll(() => screenText(page)).toContain('Authentication aborted by user.');
      // Hiding the dialog is not enough: the question must also be settled in the engine, or it
      // would still be pending for the next page that opens.
      expect(await rpc.prompts.pending.query()).toEqual([]);
    } finally {
      user.remove();
    }
  });
});
