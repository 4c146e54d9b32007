import { readFileSync } from 'node:fs';
import { fixturePath } from '../test/fixtures/host-import/fixtures';
import type { Page } from '@playwright/test';
import { expect, test } from './engine-fixture';

/** The host list's entry: its More menu on a phone, its toolbar on a wide screen. */
async function openFromHostList(page: Page, isMobile: boolean) {
  if (isMobile) {
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Universal Migration & Import' }).click();
  } else await page.getByRole('button', { name: 'Universal Migration & ~/.ssh/config Sync' }).click();
}

const CONFIG = ['Host plain', '  HostName 10.0.0.5', '  User deploy', '', 'Host proxied', '  HostName 10.0.0.6', '  ProxyCommand ssh -W %h:%p bastion.example', ''].join('\n');

test.describe('the migration dialog', () => {
  test('a pasted OpenSSH config imports the plain host at once and the proxied one once its command is allowed', async ({ page, engine, rpc, isMobile }) => {
    await page.goto(engine.url);
    await openFromHostList(page, isMobile);
    const dialog = page.getByRole('dialog', { name: 'Universal Migration & ~/.ssh/config Sync' });
    await dialog.getByRole('textbox', { name: 'Text to import' }).fill(CONFIG);

    await expect(dialog.getByRole('status').filter({ hasText: 'Detected' })).toHaveText('Detected: OpenSSH Config • Ready to import 2 host(s)');
    await expect(dialog.getByTestId('preview-host')).toHaveText([/plain.*deploy@10\.0\.0\.5:22/, /proxied.*10\.0\.0\.6:22/]);
    const commands = dialog.getByRole('region', { name: 'Commands to review (1)' });
    await expect(commands).toContainText('ssh -W %h:%p bastion.example');
    // Without the user's word the proxied host would not come in.
    await expect(dialog.getByRole('button', { name: 'Import (1)' })).toBeEnabled();
    await commands.getByRole('checkbox', { name: 'Allow the command of proxied' }).check();
    await dialog.getByRole('button', { name: 'Import (2)' }).click();

    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('snack')).toHaveText('Imported 2 host(s) successfully!');
    await expect(page.getByRole('group', { name: 'plain', exact: true })).toBeVisible();
    await expect(page.getByRole('group', { name: 'proxied', exact: true })).toBeVisible();
    const hosts = await rpc.hosts.list.query();
    expect(hosts.map((h) => [h.label, h.hostname, h.username, h.proxyCommand, h.group])).toEqual([
      ['plain', '10.0.0.5', 'deploy', null, 'OpenSSH Import'],
      ['proxied', '10.0.0.6', 'root', 'ssh -W %h:%p bastion.example', 'OpenSSH Import'],
    ]);

    // A record that carries a saved host's id asks before it replaces anything.
    const plain = hosts.find((h) => h.label === 'plain')!;
    await openFromHostList(page, isMobile);
    await dialog.getByRole('textbox', { name: 'Text to import' }).fill(JSON.stringify([{ ...plain, label: 'plain again' }]));
    const conflicts = dialog.getByRole('region', { name: 'Already saved under the same id (1)' });
    await expect(conflicts).toContainText('plain again has the id of the saved host plain');
    await expect(dialog.getByRole('button', { name: 'Import (0)' })).toBeDisabled();
    await conflicts.getByRole('button', { name: 'Keep both' }).click();
    await dialog.getByRole('button', { name: 'Import (1)' }).click();
    await expect(dialog).toBeHidden();
    const after = await rpc.hosts.list.query();
    expect(after.map((h) => h.label)).toEqual(['plain', 'proxied', 'plain again']);
    expect(after.find((h) => h.label === 'plain again')!.id).not.toBe(plain.id);
  });

  test('a UTF-16 PuTTY export from the file picker, then the export copied and saved', async ({ page, engine, context, isMobile }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: engine.origin });
    // The download route is the one every browser has.
    await page.addInitScript(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
    await page.goto(engine.url);
    await openFromHostList(page, isMobile);
    const dialog = page.getByRole('dialog', { name: 'Universal Migration & ~/.ssh/config Sync' });
    const box = dialog.getByRole('textbox', { name: 'Text to import' });
    await box.fill('typed before the file');

    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Open File (.json/.csv/.mxtsessions/.reg)' }).click();
    await (await chooser).setFiles(fixturePath('putty', 'sessions-utf16.reg'));
    await expect(dialog.getByRole('status').filter({ hasText: 'Loaded' })).toHaveText('Loaded sessions-utf16.reg');
    await expect(box).toHaveValue(/^Windows Registry Editor Version 5\.00/);
    await expect(dialog.getByRole('status').filter({ hasText: 'Detected' })).toHaveText(/^Detected: PuTTY \(\.reg\) • Ready to import 3 host\(s\)$/);
    await expect(dialog.getByTestId('preview-host')).toHaveText([/My Server.*DOMAIN\\ops@10\.0\.0\.9:22/, /router.*192\.0\.2\.1:23.*telnet/, /café\+ก.*203\.0\.113\.6:22/]);
    const skipped = dialog.getByRole('region', { name: /^Skipped/ });
    await expect(skipped).toContainText('raw box — raw sessions are not imported');
    await expect(skipped).toContainText('the session name has a malformed "%" escape');
    await dialog.getByRole('button', { name: 'Import (3)' }).click();
    await expect(dialog).toBeHidden();

    // On a phone the tools sheet opens it too.
    if (isMobile) {
      await page.getByRole('button', { name: 'Tools' }).click();
      await page.getByRole('button', { name: 'Universal SSH Migration & Config Export' }).click();
    } else await openFromHostList(page, isMobile);
    await dialog.getByRole('tab', { name: '📤 Export & ~/.ssh/config Sync' }).click();
    const block = dialog.getByRole('region', { name: 'OpenSSH config' });
    await expect(block).toContainText('Host My-Server');
    const text = (await block.textContent())!;
    expect(text).toContain('Host My-Server\n    HostName 10.0.0.9\n');
    expect(text).toMatch(/^# BEGIN KORVEX MANAGED HOSTS\n[^]*# END KORVEX MANAGED HOSTS\n$/);
    expect(text).not.toContain('router');

    await dialog.getByRole('button', { name: 'Copy OpenSSH Config' }).click();
    await expect(dialog.getByRole('status').filter({ hasText: 'Copied' })).toHaveText('Copied OpenSSH config to clipboard!');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Save as File' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('ssh_config');
    expect(readFileSync(await file.path(), 'utf8')).toBe(text);
    await expect(dialog.getByRole('status').filter({ hasText: 'Saved' })).toHaveText('Saved to ssh_config');

    // A tap outside closes the dialog.
    await page.mouse.click(5, 5);
    await expect(dialog).toBeHidden();
  });
});

test('an import into a team workspace asks for that team\'s push', async ({ page, engine, rpc, isMobile }) => {
  test.skip(isMobile, 'the same entry at either size');
  const team = await rpc.workspaces.createTeam.mutate({ teamName: 'Ops', groupName: '', passphrase: 'team passphrase', relayUrl: '', relayToken: '', sourceWorkspaceId: 'personal', stripSecrets: true });
  // This build has no relay client: a push that is asked for runs, fails and leaves its state.
  await rpc.workspaces.save.mutate({ workspace: { id: team.id, name: 'Ops', type: 'team', serverUrl: 'https://relay.invalid', token: 'token' } });
  await rpc.workspaces.setActive.mutate({ id: team.id });
  expect(await rpc.hostList.teamSync.query()).toEqual([]);

  await page.goto(engine.url);
  await openFromHostList(page, isMobile);
  const dialog = page.getByRole('dialog', { name: 'Universal Migration & ~/.ssh/config Sync' });
  await dialog.getByRole('textbox', { name: 'Text to import' }).fill('Host db\n  HostName 10.0.0.8\n');
  await dialog.getByRole('button', { name: 'Import (1)' }).click();
  await expect(page.getByTestId('snack')).toHaveText('Imported 1 host(s) successfully!');
  expect((await rpc.hosts.list.query()).map((h) => [h.label, h.workspaceId])).toEqual([['db', team.id]]);
  await expect.poll(async () => (await rpc.hostList.teamSync.query()).map((s) => s.workspaceId), { timeout: 10_000 }).toEqual([team.id]);
});

test('an import the engine refuses stays in the dialog with the reason, and nothing is saved', async ({ page, engine, rpc, isMobile }) => {
  test.skip(isMobile, 'the same dialog at either size');
  const team = await rpc.workspaces.createTeam.mutate({ teamName: 'Audit', groupName: '', passphrase: 'team passphrase', relayUrl: '', relayToken: '', sourceWorkspaceId: 'personal', stripSecrets: true });
  await rpc.workspaces.save.mutate({ workspace: { id: team.id, name: 'Audit', type: 'team', userRole: 'viewer' } });
  await rpc.workspaces.setActive.mutate({ id: team.id });

  await page.goto(engine.url);
  await openFromHostList(page, isMobile);
  const dialog = page.getByRole('dialog', { name: 'Universal Migration & ~/.ssh/config Sync' });
  await dialog.getByRole('textbox', { name: 'Text to import' }).fill('Host db\n  HostName 10.0.0.8\n');
  await dialog.getByRole('button', { name: 'Import (1)' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Viewer role: Read-only access. You cannot add new hosts to this team.');
  // The preview is still there for another try.
  await expect(dialog.getByRole('button', { name: 'Import (1)' })).toBeEnabled();
  await expect(dialog.getByRole('textbox', { name: 'Text to import' })).toHaveValue('Host db\n  HostName 10.0.0.8\n');
  expect(await rpc.hosts.list.query()).toEqual([]);
});

test('a large file shows by its size, previews its first rows with the counts, and imports every host; a binary file says so', async ({ page, engine, rpc, isMobile }) => {
  await page.goto(engine.url);
  await openFromHostList(page, isMobile);
  const dialog = page.getByRole('dialog', { name: 'Universal Migration & ~/.ssh/config Sync' });
  const config = Array.from({ length: 10_000 }, (_, i) => `Host h${i}\n  HostName 10.1.${i % 250}.${i % 200}\n  User u${i}\n`).join('');

  // Pasted into the field, it leaves the field; Clear brings the empty field back.
  const source = dialog.getByRole('group', { name: 'Text to import' });
  await dialog.getByRole('textbox', { name: 'Text to import' }).evaluate((field, text) => {
    const data = new DataTransfer();
    data.setData('text/plain', text);
    field.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, config);
  await expect(source).toContainText('Pasted text');
  await source.getByRole('button', { name: 'Clear' }).click();
  await expect(dialog.getByRole('textbox', { name: 'Text to import' })).toHaveValue('');

  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Open File (.json/.csv/.mxtsessions/.reg)' }).click();
  await (await chooser).setFiles({ name: 'fleet.conf', mimeType: 'text/plain', buffer: Buffer.from(config) });
  await expect(source).toContainText('fleet.conf');
  await expect(source).toContainText('30,001 lines — too long to edit here');
  await expect(dialog.getByRole('textbox', { name: 'Text to import' })).toHaveCount(0);
  await expect(dialog.getByRole('status').filter({ hasText: 'Detected' })).toHaveText('Detected: OpenSSH Config • Ready to import 10000 host(s)');
  const hosts = dialog.getByRole('region', { name: 'Hosts (10000)' });
  await expect(hosts.getByTestId('preview-host')).toHaveCount(200);
  await expect(hosts).toContainText('…and 9800 more');

  // Not text at all: said in those words, and the loaded text stays.
  const binary = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Open File (.json/.csv/.mxtsessions/.reg)' }).click();
  await (await binary).setFiles({ name: 'backup.tar.gz', mimeType: 'application/gzip', buffer: Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0x00, 0x00, 0x00, 0x00]) });
  await expect(dialog.getByRole('alert')).toHaveText('backup.tar.gz is not a text file: open an OpenSSH config or a text export');
  await expect(source).toContainText('fleet.conf');

  await dialog.getByRole('button', { name: 'Import (10000)' }).click();
  await expect(dialog).toBeHidden({ timeout: 30_000 });
  expect(await rpc.hosts.list.query()).toHaveLength(10_000);
});
