import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './engine-fixture';

async function openKeyVault(page: Page, isMobile: boolean) {
  if (isMobile) {
    await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Tools' }).click();
    await page.getByRole('button', { name: 'SSH Key Vault' }).click();
  } else {
    await page.getByTestId('rail-3').click();
  }
  await expect(page.getByRole('heading', { name: 'SSH Key Vault', exact: true })).toBeVisible();
}

test('a pasted key is imported with the fingerprint ssh-keygen prints; a generated key shows its public line; a key is deleted', async ({ page, context, engine, isMobile }) => {
  const dir = mkdtempSync(join(tmpdir(), 'bv-e2e-keys-'));
  try {
    const file = join(dir, 'id_rsa');
    execFileSync('ssh-keygen', ['-q', '-t', 'rsa', '-b', '2048', '-m', 'PEM', '-N', 'open sesame', '-f', file]);
    const fingerprint = execFileSync('ssh-keygen', ['-lf', `${file}.pub`, '-E', 'sha256'], { encoding: 'utf8' }).split(' ')[1];
    const consoleErrors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && consoleErrors.push(m.text()));
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: engine.origin });
    await page.goto(engine.url);
    await openKeyVault(page, isMobile);
    await expect(page.getByText('Zero-Knowledge SSH Key Vault')).toBeVisible();
    await expect(page.getByTestId('key-count')).toHaveText('0 Keys in Vault');

    // Paste: the key field fills; without its passphrase the reader's reason shows and nothing is saved.
    await page.evaluate((text) => navigator.clipboard.writeText(text), readFileSync(file, 'utf8'));
    await page.getByRole('button', { name: 'Import .pem / OpenSSH' }).click();
    const dialog = page.getByRole('dialog', { name: 'Import Existing Private Key' });
    await dialog.getByRole('button', { name: 'Paste from Clipboard' }).click();
    await expect(dialog.getByRole('textbox', { name: 'OpenSSH / RSA / Ed25519 Private Key Content *' })).toHaveValue(/^-----BEGIN RSA PRIVATE KEY-----/);
    await expect(dialog.getByRole('textbox', { name: 'Key Label / Alias *' })).toHaveValue(/^imported_key_\d{1,3}$/);
    await dialog.getByRole('textbox', { name: 'Key Label / Alias *' }).fill('Laptop RSA');
    await dialog.getByRole('button', { name: 'Validate & Import' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Could not parse key (check secret phrase or format): passphrase is required for encrypted key');
    await dialog.getByLabel('Key Secret Phrase (If encrypted)').fill('open sesame');
    await dialog.getByRole('button', { name: 'Validate & Import' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('snack')).toContainText('Imported "Laptop RSA" (RSA) successfully!');
    const imported = page.getByRole('group', { name: 'Laptop RSA' });
    await expect(imported.getByTestId('key-fingerprint')).toHaveText(fingerprint);
    await expect(imported).toContainText('🔒 Protected');

    // Generate: the new key's details show its public line and fingerprint.
    // Alt+N where the browser keeps Ctrl+N for itself; a phone has the button.
    if (isMobile) await page.getByRole('button', { name: 'Generate', exact: true }).click();
    else await page.keyboard.press('Alt+KeyN');
    const generator = page.getByRole('dialog', { name: 'Generate SSH Key Pair' });
    await expect(generator.getByRole('textbox', { name: 'Key Label / Alias' })).toHaveValue(/^id_ed25519_\d{1,4}$/);
    await generator.getByRole('textbox', { name: 'Key Label / Alias' }).fill('  Build box  ');
    await generator.getByRole('button', { name: 'Generate Key' }).click();
    await expect(page.getByTestId('snack')).toContainText('Saved "Build box" (ED25519) to vault!');
    await expect(page.getByTestId('key-count')).toHaveText('2 Keys in Vault');
    const generated = page.getByRole('group', { name: 'Build box' });
    await expect(generated).toContainText('⚡ Instant Auth');
    const generatedFingerprint = await generated.getByTestId('key-fingerprint').innerText();
    expect(generatedFingerprint).toMatch(/^SHA256:[A-Za-z0-9+/]{43}$/);
    await generated.getByRole('button', { name: 'Build box: key details' }).click();
    const publicLine = page.getByTestId('details-public-key');
    await expect(publicLine).toHaveText(/^ssh-ed25519 [A-Za-z0-9+/]+=* Build box@brimvander$/);
    await expect(page.getByTestId('details-fingerprint')).toHaveText(generatedFingerprint);
    await expect(page.getByTestId('details-private-key')).toHaveCount(0);
    await page.getByRole('button', { name: 'Reveal' }).click();
    await expect(page.getByTestId('details-private-key')).toContainText('-----BEGIN OPENSSH PRIVATE KEY-----');
    await page.keyboard.press('Escape');
    await expect(publicLine).toBeHidden();

    // Delete through the card's menu (a sheet on the phone, a popup on the desktop).
    await imported.getByRole('button', { name: 'Key Actions' }).click();
    await page.getByRole(isMobile ? 'button' : 'menuitem', { name: 'Delete Key' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete SSH Key?' });
    await expect(confirm).toContainText('Remove "Laptop RSA" from vault?');
    await confirm.getByRole('button', { name: 'Delete Key' }).click();
    await expect(imported).toBeHidden();
    await expect(page.getByTestId('key-count')).toHaveText('1 Keys in Vault');

    // The filter matches labels and key types.
    await page.getByRole('textbox', { name: 'Filter keys' }).fill('ed25519');
    await expect(generated).toBeVisible();
    await page.getByRole('textbox', { name: 'Filter keys' }).fill('nothing like it');
    await expect(generated).toBeHidden();
    await expect(page.getByTestId('key-count')).toHaveText('1 Keys in Vault');
    expect(consoleErrors).toEqual([]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
