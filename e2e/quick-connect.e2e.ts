/*
 * Follows the ways a session gets started or held back: a typed target, a recent chip, a change
 * ticket, a network scan and a key bound on the device. The page is driven like a user would,
 * while rpc prepares hosts, keys and workspaces beforehand and afterwards reads back what the
 * engine holds. Real logins and scans go to the sshd fixture, whose port, user name and client key
 * are passed in. Preferences that must be in place from the start are given through seedPrefs for
 * a whole describe block. Screenshots carry the project name, so the projects do not overwrite
 * each other's files.
 */
import { expect, test } from './engine-fixture';
import { screenText } from './terminal-helpers';


test('a target typed in the search bar opens a shell without saving a host, and stays as a recent chip', async ({ page, engine, rpc, sshd }) => {
  // Saved before the page opens, so the dialog finds a key to offer. The private key is the sshd
  // fixture's client key, which lets the login below succeed.
  await rpc.keys.save.mutate({ id: 'peer-key', label: 'peer', keyType: 'ED25519', publicKeyOpenSSH: 'ssh-ed25519 AAAA', privateKeyPem: sshd.clientKey, passphrase: null });
  await page.goto(engine.url);
  await expect(page.getByTestId('host-list-empty')).toBeVisible();

  const target = `${sshd.username}@127.0.0.1:${sshd.port}`;
  const search = page.getByRole('textbox', { name: /Search servers/ });
  await search.fill(target);
  await search.press('Enter');
  const dialog = page.getByRole('dialog', { name: `Quick Connect: ${target}` });
  // A saved key exists, so the key mode comes first with it chosen.
  await expect(dialog.getByRole('combobox', { name: 'Select SSH Key' })).toContainText('peer (ED25519)');
  await dialog.getByRole('button', { name: 'Connect', exact: true }).click();

  // The session waits for an answer about the server's host key and goes ONLINE after it is
  // accepted.
  await page.getByRole('dialog', { name: 'Verify New Host Key' }).getByRole('button', { name: 'Trust & Connect' }).click();
  await expect(page.getByRole('status', { name: 'ONLINE' })).toBeVisible();
  // The echoed input still reads quick-$((6*7)), so a line that is exactly quick-42 can come only
  // from a shell that worked out the sum.
  await page.keyboard.type('echo quick-$((6*7))\n');
  await expect.poll(() => screenText(page), { timeout: 10_000 }).toMatch(/^quick-42$/m);
  const [tab] = (await rpc.tabs.list.query()).tabs;
  // The tab runs on a temporary host id, quick_ and digits, while the host list stays empty:
  // connecting this way saves nothing to the vault.
  expect(tab?.hostId).toMatch(/^quick_\d+$/);
  expect((await rpc.hosts.list.query()).rows).toEqual([]);
  expect(await rpc.documents.recentQuickConnects.query()).toEqual([target]);

  // Saved to the vault later, from the tab.
  await page.getByRole('button', { name: 'Save Host' }).click();
  const save = page.getByRole('dialog', { name: 'Save Host to Vault' });
  await save.getByLabel('Group (e.g. Production)').fill('Lab');
  await save.getByRole('button', { name: 'Save' }).click();
  // Compares the whole list, so exactly one host may exist, with the address and port of the
  // running session and the group typed in the dialog.
  await expect.poll(async () => (await rpc.hosts.all.query()).map((h) => [h.hostname, h.port, h.group])).toEqual([['127.0.0.1', sshd.port, 'Lab']]);
  // With the host saved, the tab no longer offers to save it.
  await expect(page.getByRole('button', { name: 'Save Host' })).toHaveCount(0);

  await page.screenshot({ path: `/tmp/quick/shell-${test.info().project.name}.png` });
});

test('the recent chips come back under an empty, focused search', async ({ page, engine, rpc }) => {
  await rpc.documents.addRecentQuickConnect.mutate({ target: 'ops@10.0.0.7:2222' });
  await rpc.documents.addRecentQuickConnect.mutate({ target: 'deploy@build-box' });
  await page.goto(engine.url);
  const search = page.getByRole('textbox', { name: /Search servers/ });
  await search.focus();
  const row = page.getByTestId('recent-quick-connects');
  await expect(row.getByRole('button', { name: 'Quick connect to deploy@build-box' })).toBeVisible();
  await page.screenshot({ path: `/tmp/quick/recents-${test.info().project.name}.png` });
  await row.getByRole('button', { name: 'Quick connect to ops@10.0.0.7:2222' }).click();
  const dialog = page.getByRole('dialog', { name: 'Quick Connect: ops@10.0.0.7:2222' });
  // No key in the vault: a secret is asked.
  await expect(dialog.getByLabel('SSH Server Secret')).toBeFocused();
  // With an empty vault the key mode can still be chosen, and it shows a hint in place of a key to
  // select.
  await dialog.getByRole('button', { name: 'SSH Key' }).click();
  await expect(dialog.getByText('No SSH keys in vault yet. Generate one below.')).toBeVisible();
  await page.screenshot({ path: `/tmp/quick/dialog-${test.info().project.name}.png` });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  // Cancel leaves no tab behind, yet the target already counts as recent, since picking the chip
  // is enough for that.
  expect((await rpc.tabs.list.query()).tabs).toEqual([]);
  // Picked most recently, it moved to the front.
  expect(await rpc.documents.recentQuickConnects.query()).toEqual(['ops@10.0.0.7:2222', 'deploy@build-box']);
});

test.describe('the change-control gate', () => {
  // Turns the gate on for this block alone.
  test.use({ seedPrefs: { brimvander_require_prod_ticket_v1: { kind: 'bool', value: true } } });

  test('a production host asks for a ticket before its session opens', async ({ page, engine, rpc }) => {
    // The Production environment is what brings up the gate. Nothing has to answer on port 1,
    // because the checks look at the tab list and not at a working shell.
    await rpc.hosts.save.mutate({ host: { id: 'prod', label: 'Billing DB', hostname: '127.0.0.1', port: 1, username: 'ops', environment: 'Production' } });
    await page.goto(engine.url);
    const card = page.getByTestId('host-card-prod');
    await card.getByText('Billing DB').click();

    const gate = page.getByRole('dialog', { name: 'Production Change-Control Gate' });
    await expect(gate.getByText('Host "Billing DB" (127.0.0.1) requires an authorized Change / Incident Ticket reference before opening a session.')).toBeVisible();
    const ticket = gate.getByTestId('change-ticket-id');
    await expect(ticket).toBeFocused();
    // The purpose is filled in as well, so the two-letter ticket alone is what makes the form
    // refuse. The tab list must still be empty after that.
    await ticket.fill('AB');
    await gate.getByLabel('Operational Purpose / Scope *').fill('rotate logs');
    await gate.getByRole('button', { name: 'Log Ticket & Connect' }).click();
    await expect(gate.getByText('Ticket ID and purpose are required')).toBeVisible();
    expect((await rpc.tabs.list.query()).tabs).toEqual([]);
    await page.screenshot({ path: `/tmp/quick/ticket-${test.info().project.name}.png` });

    // The purpose is still there from the first try, so replacing the ticket is enough to pass.
    await ticket.fill('CHG-2026-0041');
    await gate.getByRole('button', { name: 'Log Ticket & Connect' }).click();
    await expect(gate).toHaveCount(0);
    // Polled, because the tab may reach the engine's list a moment after the gate closes.
    await expect.poll(async () => (await rpc.tabs.list.query()).tabs.map((t) => t.hostId)).toEqual(['prod']);
    // The engine refuses the same host without a ticket, whoever asks.
    await expect(rpc.tabs.open.mutate({ hostId: 'prod' })).rejects.toThrow(/change ticket/);
  });
});

test.describe('in the light theme', () => {
  test.use({ seedPrefs: { brimvander_theme_v1: { kind: 'string', value: 'light' } } });

  test('the scanner sweeps loopback, lists the sshd it finds, and hands a row to quick connect', async ({ page, engine, rpc, sshd }) => {
    await page.goto(engine.url);
    await page.getByTestId('host-list-empty').getByRole('button', { name: 'Scan LAN / VPN Subnet' }).click();
    const scanner = page.getByRole('dialog', { name: 'Parallel SSH Network & Tailscale Scanner' });
    await expect(scanner.getByText('Click Scan to sweep 254 LAN & Tailscale IPs in parallel (<1.5s).')).toBeVisible();
    // Three octets ask for a sweep of the whole range; the later scans enter a full address
    // instead. The port has to be that of the sshd fixture, or the sweep would find nothing to
    // list.
    await scanner.getByLabel('Subnet / IP').fill('127.0.0');
    await scanner.getByLabel('Port').fill(String(sshd.port));
    await scanner.getByRole('button', { name: 'Scan', exact: true }).click();
    const results = scanner.getByTestId('discovery-results');
    // Sweeping a whole range can outlast the default wait, so this check gets ten seconds.
    await expect(results.getByText(`127.0.0.1:${sshd.port}`)).toBeVisible({ timeout: 10_000 });
    await expect(results.getByText(/\d+ ms • SSH Open/)).toBeVisible();
    await page.screenshot({ path: `/tmp/quick/scanner-${test.info().project.name}.png` });

    // A private range beyond loopback is refused while the engine runs for tests.
    await scanner.getByLabel('Subnet / IP').fill('192.168.1');
    await scanner.getByRole('button', { name: 'Scan', exact: true }).click();
    // The refusal shows up as an alert in the dialog, which stays open for the next scan.
    await expect(scanner.getByRole('alert')).toContainText('only loopback addresses are scanned');

    // "Save" starts a new host from the row in the editor.
    await scanner.getByLabel('Subnet / IP').fill('127.0.0.1');
    await scanner.getByRole('button', { name: 'Scan', exact: true }).click();
    await scanner.getByRole('button', { name: 'Save', exact: true }).click();
    const editor = page.getByRole('dialog', { name: 'New Server Connection' });
    // The row hands over its address as part of the display name, and its port, so the editor
    // opens filled in.
    await expect(editor.getByRole('textbox', { name: 'Display Name' })).toHaveValue('SSH Host (127.0.0.1)');
    await expect(editor.getByRole('textbox', { name: 'Port' })).toHaveValue(String(sshd.port));
    await editor.getByRole('button', { name: 'Close' }).first().click();

    // This button belongs to the empty host list, so reaching it also shows that closing the
    // editor saved no host. The scanner is opened anew here, and both fields are filled again.
    await page.getByTestId('host-list-empty').getByRole('button', { name: 'Scan LAN / VPN Subnet' }).click();
    await scanner.getByLabel('Subnet / IP').fill('127.0.0.1');
    await scanner.getByLabel('Port').fill(String(sshd.port));
    await scanner.getByRole('button', { name: 'Scan', exact: true }).click();
    await scanner.getByRole('button', { name: 'Connect', exact: true }).click();
    // A scanned row knows no user name, so the target is made with root. It is listed as recent as
    // soon as the dialog opens, before anyone connects.
    await expect(page.getByRole('dialog', { name: `Quick Connect: root@127.0.0.1:${sshd.port}` })).toBeVisible();
    expect(await rpc.documents.recentQuickConnects.query()).toEqual([`root@127.0.0.1:${sshd.port}`]);
  });

  test('a team host shared without credentials opens with a key bound on this device only', async ({ page, engine, rpc, sshd }) => {
    await rpc.workspaces.save.mutate({ workspace: { id: 'team_ops', name: 'Ops', type: 'team', userRole: 'editor', shareCredentials: true } });
    // The host below belongs to this workspace, which is made active before the page loads so that
    // its card is there to click.
    await rpc.workspaces.setActive.mutate({ id: 'team_ops' });
    // Saved with a user name but without a password or key, which is why opening it asks for local
    // credentials first.
    await rpc.hosts.save.mutate({ host: { id: 'blue', label: 'Blueprint box', hostname: sshd.host, port: sshd.port, username: sshd.username, workspaceId: 'team_ops' } });
    // The key lies in the vault and is not attached to the host; the dialog offers it for binding.
    await rpc.keys.save.mutate({ id: 'mine', label: 'laptop', keyType: 'ED25519', publicKeyOpenSSH: 'ssh-ed25519 AAAA', privateKeyPem: sshd.clientKey, passphrase: null });
    await page.goto(engine.url);
    await page.getByTestId('host-card-blue').getByText('Blueprint box').click();

    const bind = page.getByRole('dialog', { name: 'Bind Local Credentials (Team Blueprint)' });
    await expect(bind.getByRole('combobox', { name: 'Select Local SSH Key' })).toContainText('laptop (ED25519)');
    await page.screenshot({ path: `/tmp/quick/bind-${test.info().project.name}.png` });
    await bind.getByRole('button', { name: 'Save & Connect' }).click();
    await page.getByRole('dialog', { name: 'Verify New Host Key' }).getByRole('button', { name: 'Trust & Connect' }).click();
    // ONLINE means the sshd accepted the key that was just bound.
    await expect(page.getByRole('status', { name: 'ONLINE' })).toBeVisible();
    // The host record still carries no credential.
    expect(await rpc.hosts.byId.query({ id: 'blue' })).toMatchObject({ hasPrivateKey: false, hasPassword: false });
  });
});
