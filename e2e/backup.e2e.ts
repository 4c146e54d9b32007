/*
 * Moves a filled vault from one engine to another by two routes, an encrypted file and a direct
 * SyncMesh transfer. Each test runs two engines with a page for each, and checks the outcome on
 * the page and through the receiving engine's RPC client. The records come from fillVault, and the
 * expected counts and labels depend on what it stores. Phone and desktop reach the same dialogs by
 * different controls, so the steps branch on isMobile and meet again at the shared checks.
 * Clients, engines and temporary folders are released in finally blocks.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { engineClientFor } from '../test/peers/engine-process';
import { fillVault } from '../test/vault-contents';
import { expect, launchEngine, test } from './engine-fixture';

/**
 * Unset or empty turns the screenshots off; shot then returns before its half-second wait, so an
 * ordinary run loses no time.
 */
const SHOTS = process.env.BACKUP_SHOTS;

/**
 * The size is part of the file name, so runs for both can share a folder: 'export-passcode'
 * becomes export-passcode-phone.png or export-passcode-desktop.png.
 */
async function shot(page: Page, name: string, isMobile: boolean) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  // Past the dialogs' fade.
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(SHOTS, `${name}-${isMobile ? 'phone' : 'desktop'}.png`) });
}

/** The tools sheet on a phone; the Settings screen's rows on a wide screen. */
async function openAction(page: Page, isMobile: boolean, tile: string, action: string) {
  if (isMobile) {
    await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Tools' }).click();
    await page.getByRole('button', { name: tile }).click();
  } else {
    // Names match by substring, so more than one button can answer to 'Settings'; first() keeps
    // Playwright from failing on several matches.
    await page.getByRole('button', { name: 'Settings' }).first().click();
    // The row's button is named by action and tile together, such as "Export: Encrypted Vault
    // Backup (.korvex)". The phone branch needs the tile alone and ignores the action.
    await page.getByRole('button', { name: `${action}: ${tile}` }).click();
  }
}


test('a backup saved from one engine restores into a second data folder, and a wrong passcode changes nothing', async ({ page, engine, rpc, context, isMobile }) => {
  await fillVault(rpc);
  const folder = mkdtempSync(join(tmpdir(), 'bv-e2e-backup-'));
  const second = await launchEngine();
  const other = engineClientFor(second.engine.url);
  try {
    await page.goto(engine.url);
    await openAction(page, isMobile, 'Encrypted Vault Backup (.korvex)', 'Export');
    const ask = page.getByRole('dialog', { name: 'Encrypted Backup (.korvex)' });
    await ask.getByLabel('Backup Passcode').fill('river stone 42');
    // The last two digits are swapped. The refusal leaves the dialog open, so afterwards only the
    // confirmation has to be filled in again.
    await ask.getByLabel('Confirm Passcode').fill('river stone 24');
    await ask.getByRole('button', { name: 'Export File' }).click();
    await expect(page.getByTestId('snack')).toHaveText('Passcodes do not match');
    await ask.getByLabel('Confirm Passcode').fill('river stone 42');
    await shot(page, 'export-passcode', isMobile);
    await ask.getByRole('button', { name: 'Export File' }).click();

    const save = page.getByRole('dialog', { name: 'Save Encrypted Backup' });
    // The suggested name contains a date, so it is read from the field and checked by pattern; the
    // restore step later looks for the file under this same name.
    const name = await save.getByLabel('File name').inputValue();
    expect(name).toMatch(/^Brimvander-Backup-\d{4}-\d\d-\d\d\.korvex$/);
    let file: string;
    if (isMobile) {
      // The wait is set up before the click and awaited after it; starting it later could miss the
      // event.
      const download = page.waitForEvent('download');
      await save.getByRole('button', { name: 'Download with the browser' }).click();
      expect((await download).suggestedFilename()).toBe(name);
      file = join(folder, name);
      await (await download).saveAs(file);
    } else {
      const place = save.getByLabel('Folder on this computer');
      await place.fill(folder);
      await place.press('Enter');
      // Shows that the dialog has moved to the new folder; saving sooner could put the file in the
      // folder shown before.
      await expect(save.getByText('This folder is empty')).toBeVisible();
      await save.getByRole('button', { name: 'Save' }).click();
      file = join(folder, name);
    }
    await expect(page.getByTestId('snack')).toHaveText('Encrypted backup saved successfully!');

    const restore = await context.newPage();
    await restore.goto(second.engine.url);
    // Takes the restoring page from its start to the passcode dialog and returns that dialog. It
    // is called twice, because the attempt with the wrong passcode is followed by a fresh start
    // with the file picked again.
    const pick = async () => {
      await openAction(restore, isMobile, 'Restore Encrypted Vault (.korvex)', 'Restore');
      const chooser = restore.getByRole('dialog', { name: 'Restore Encrypted Vault (.korvex)' });
      if (isMobile) {
        const files = restore.waitForEvent('filechooser');
        await chooser.getByRole('button', { name: 'Upload a Backup File' }).click();
        await (await files).setFiles(file);
      } else {
        await chooser.getByRole('button', { name: 'Choose on This Computer' }).click();
        // Carries the same title as the chooser before it. A locator is resolved at each use, so
        // this one finds whichever dialog is open by then.
        const browse = restore.getByRole('dialog', { name: 'Restore Encrypted Vault (.korvex)' });
        const place = browse.getByLabel('Folder on this computer');
        await place.fill(folder);
        await place.press('Enter');
        await browse.getByRole('checkbox', { name: `Pick ${name}` }).check();
        await browse.getByRole('button', { name: 'Upload' }).click();
      }
      return restore.getByRole('dialog', { name: 'Unlock Encrypted Backup' });
    };

    let unlock = await pick();
    await unlock.getByLabel('Backup Passcode').fill('river stone 24');
    await shot(restore, 'restore-passcode', isMobile);
    await unlock.getByRole('button', { name: 'Decrypt & Import' }).click();
    await expect(restore.getByTestId('snack')).toHaveText(/^Failed to decrypt\/import backup: Incorrect password or invalid file \(.+\)$/);
    // Asked of the second engine itself: the failed attempt must not have left even part of the
    // vault behind.
    expect((await other.rpc.hosts.list.query()).rows).toEqual([]);

    unlock = await pick();
    await unlock.getByLabel('Backup Passcode').fill('river stone 42');
    await unlock.getByRole('button', { name: 'Decrypt & Import' }).click();
    await expect(restore.getByTestId('snack')).toHaveText('Successfully merged: 2 hosts, 1 keys, 1 snippets!');
    expect((await other.rpc.hosts.list.query()).rows.map((h) => h.label).sort()).toEqual(['DB', 'Web']);
    // Reading a password back shows that the backup carried the secrets as well, not just the host
    // entries.
    expect((await other.rpc.hosts.secret.query({ id: 'web', field: 'password' })).value).toBe('host-secret');
  } finally {
    other.ws.close();
    await second.stop();
    rmSync(folder, { recursive: true, force: true });
  }
});

test('SyncMesh moves the vault between two engines in two pages', async ({ context, isMobile }) => {
  // The loopback address is given to both engines, so the address shown for pairing is known in
  // advance and does not depend on the machine's network.
  const receiver = await launchEngine({ args: ['--lan-host', '127.0.0.1'] });
  const sender = await launchEngine({ args: ['--lan-host', '127.0.0.1'] });
  const senderRpc = engineClientFor(sender.engine.url);
  const receiverRpc = engineClientFor(receiver.engine.url);
  const folder = mkdtempSync(join(tmpdir(), 'bv-e2e-mesh-'));
  try {
    await fillVault(senderRpc.rpc);
    const here = await context.newPage();
    const there = await context.newPage();
    await here.goto(receiver.engine.url);
    await there.goto(sender.engine.url);

    await openAction(here, isMobile, 'SyncMesh P2P (Direct LAN Sync)', 'Sync LAN');
    const receiving = here.getByRole('dialog', { name: 'SyncMesh P2P (Direct LAN Sync)' });
    await shot(here, 'syncmesh-receive', isMobile);
    await receiving.getByRole('button', { name: 'Start Listening' }).click();
    await expect(receiving.getByText('Waiting for Peer Connection...')).toBeVisible();
    await expect(receiving.getByText('IP Address: 127.0.0.1', { exact: true })).toBeVisible();
    const pin = (await receiving.getByLabel('Pairing PIN').textContent())!;
    // slice(6) drops the six characters of "Port: ", so "Port: 40123" gives 40123. PIN and port
    // differ from run to run and are read here to be compared with the sender's fields.
    const port = Number((await receiving.getByText(/^Port: \d+$/).textContent())!.slice(6));
    expect(pin).toMatch(/^\d{6}$/);
    await shot(here, 'syncmesh-listening', isMobile);

    await openAction(there, isMobile, 'SyncMesh P2P (Direct LAN Sync)', 'Sync LAN');
    const sending = there.getByRole('dialog', { name: 'SyncMesh P2P (Direct LAN Sync)' });
    await sending.getByRole('button', { name: 'Send' }).click();
    if (!isMobile) {
      // Clipboard permission is granted per origin and the engines have different ones: the
      // receiver's page writes the pairing string and the sender's page reads it.
      for (const origin of [receiver.engine.origin, sender.engine.origin]) await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
      await receiving.getByRole('button', { name: 'Copy 1-Click Pairing String' }).click();
      await expect(here.getByTestId('snack')).toHaveText('Copied Pairing String to Clipboard!');
      await sending.getByRole('button', { name: 'Paste Link' }).click();
    } else {
      // What another device's camera would see: the receiver's QR code as it is drawn.
      const picture = join(folder, 'pairing.png');
      await receiving.getByRole('img', { name: 'Pairing QR code' }).screenshot({ path: picture });
      await sending.getByRole('button', { name: 'Scan QR Code' }).click();
      const scanner = there.getByRole('dialog', { name: 'Scan Receiver QR Code' });
      // With no camera to use, the scanner must still offer a picture file as a way in.
      await expect(scanner.getByText('Camera is unavailable')).toBeVisible();
      await shot(there, 'syncmesh-scanner', isMobile);
      const files = there.waitForEvent('filechooser');
      await scanner.getByRole('button', { name: 'Choose QR Image' }).click();
      await (await files).setFiles(picture);
      await expect(scanner).toBeHidden();
    }
    // Both branches meet here. The test typed none of these three values, so they can only have
    // come from the pairing string or the QR code.
    await expect(sending.getByLabel('Peer Receiver IP')).toHaveValue('127.0.0.1');
    await expect(sending.getByLabel('Port')).toHaveValue(String(port));
    await expect(sending.getByLabel('6-Digit Pairing PIN')).toHaveValue(pin);
    await sending.getByRole('button', { name: 'Send Vault Now' }).click();
    await expect(sending.getByRole('status')).toHaveText(`Success: Transferred via PQC Hybrid (ML-KEM-768) to 127.0.0.1:${port}`);
    await shot(there, 'syncmesh-sent', isMobile);

    await expect(here.getByTestId('snack')).toHaveText('Successfully received vault via PQC Hybrid (ML-KEM-768) (+2 hosts, +1 keys)');
    await expect(receiving).toBeHidden();
    expect((await receiverRpc.rpc.hosts.list.query()).rows.map((h) => h.label).sort()).toEqual(['DB', 'Web']);
    // Nobody pressed a stop button: the receiver ends its listening by itself after one transfer.
    expect((await receiverRpc.rpc.syncMesh.state.query()).running).toBe(false);
  } finally {
    senderRpc.ws.close();
    receiverRpc.ws.close();
    await Promise.all([receiver.stop(), sender.stop()]);
    rmSync(folder, { recursive: true, force: true });
  }
});
