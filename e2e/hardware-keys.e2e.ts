/*
 * Takes a key on a PKCS#11 token through the vault's dialog: import, a certificate request to a
 * local CA, then binding the certificate to the key. The engine's environment and preferences need
 * values from the token and the CA, so both are created first and the engine is launched by hand
 * instead of through the `engine` fixture.
 */
import { startSshCaServer, type SshCaServer } from '../test/fakes/ssh-ca-server';
import { createSoftHsmToken, type SoftHsmToken } from '../test/peers/softhsm';
import { expect, launchEngine, test, type EngineProcess } from './engine-fixture';

test.describe('hardware keys and short-lived certificates', () => {
  let token: SoftHsmToken;
  let ca: SshCaServer;
  let engine: EngineProcess;
  let stop: () => Promise<void>;

  test.beforeEach(async ({ isMobile }) => {
    // Skipping here ends the hook before anything has started, which is why the teardown allows
    // for all three being undefined.
    test.skip(isMobile, 'the flow runs at desktop size');
    token = createSoftHsmToken(['ec']);
    ca = await startSshCaServer();
    // The engine reaches the test's token through its configuration and the local CA through the setting.
    ({ engine, stop } = await launchEngine({
      env: { SOFTHSM2_CONF: token.env.SOFTHSM2_CONF },
      seedPrefs: { brimvander_ssh_ca_base_url_v1: { kind: 'string', value: ca.baseUrl } },
    }));
  });
  test.afterEach(async () => {
    // Reverse order of the start: the engine goes first, as it uses both the CA and the token.
    await stop?.();
    await ca?.close();
    token?.remove();
  });

  test("lists the token's key, gets it a certificate from the CA and shows its minutes left", async ({ page }) => {
    const consoleErrors: string[] = [];
    // Registered before the page loads, so errors during loading count in the final check too.
    page.on('console', (m) => m.type() === 'error' && consoleErrors.push(m.text()));
    await page.goto(engine.url);
    await page.getByTestId('rail-3').click();
    await expect(page.getByRole('heading', { name: 'SSH Key Vault', exact: true })).toBeVisible();

    const openDialog = async () => {
      await page.getByRole('button', { name: 'Smart Card (Thai ID / PKCS#11) & SSH Certs' }).click();
      const dialog = page.getByRole('dialog', { name: 'Hardware Smart Card (Thai ID / PKCS#11), FIDO2 & SSH Certificates' });
      await expect(dialog).toBeVisible();
      return dialog;
    };

    // The token: its module is found on this device; its key comes into the vault.
    let dialog = await openDialog();
    await dialog.getByRole('button', { name: 'libsofthsm2.so' }).click();
    // The directory of the library depends on the system, so only the end of the path is fixed.
    await expect(dialog.getByRole('textbox', { name: 'PKCS#11 Module Library Path' })).toHaveValue(/libsofthsm2\.so$/);
    await dialog.getByRole('button', { name: 'Extract Public Keys from PKCS#11 Card' }).click();
    await expect(dialog.getByTestId('hardware-status')).toHaveText('Imported 1 Smart Card / PKCS#11 key(s) into Vault!');
    // The list the dialog opened with had no key yet.
    await dialog.getByRole('tab', { name: '📜 Short-Lived SSH Cert' }).click();
    await expect(dialog.getByText('Generate or import an Ed25519 key first, then attach or request a short-lived certificate.')).toBeVisible();
    // The dialog keeps the key list it opened with, so it has to be closed and opened again before
    // the imported key can be chosen.
    await dialog.getByRole('button', { name: 'Close' }).click();
    const tokenKey = page.getByRole('group', { name: 'PKCS#11 Smart Card (libsofthsm2.so) #1' });
    await expect(tokenKey).toBeVisible();
    await expect(tokenKey).toContainText('PKCS#11-TOKEN');

    // The certificate: requested from the local CA for the token's key, then bound to it.
    dialog = await openDialog();
    await dialog.getByRole('tab', { name: '📜 Short-Lived SSH Cert' }).click();
    await expect(dialog.getByRole('combobox', { name: 'Base SSH Key Pair' })).toHaveText('PKCS#11 Smart Card (libsofthsm2.so) #1 (PKCS#11-TOKEN)');
    // This address comes from the preference seeded before the launch; nothing is typed here.
    await expect(dialog.getByRole('textbox', { name: 'Enterprise SSH CA Server' })).toHaveValue(ca.baseUrl);
    await dialog.getByRole('textbox', { name: 'Principals' }).fill('deploy, ops');
    await dialog.getByRole('button', { name: 'Request Short-Lived Certificate from CA' }).click();
    await expect(dialog.getByTestId('hardware-status')).toHaveText('Signed short-lived SSH certificate!');
    const summary = dialog.getByTestId('certificate-summary');
    await expect(summary).toContainText('Principals: deploy, ops • Serial: #');
    // Eight hours are 480 minutes; 479 is accepted because time passes between signing and
    // display.
    await expect(summary).toContainText(/Valid Until: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000Z \((479|480) min left\)/);
    await expect(summary).toHaveAttribute('data-valid', 'true');
    // The typed `deploy, ops` must arrive split and without the space. The lifetime was not
    // entered, so 8 is what the dialog sends by itself.
    expect(JSON.parse(ca.requests[0]!.body)).toMatchObject({ principals: ['deploy', 'ops'], ttl_hours: 8 });

    await dialog.getByRole('button', { name: 'Bind Certificate to Key' }).click();
    await expect(dialog).toBeHidden();
    await expect(tokenKey).toContainText(/📜 CERT \((479|480)m\)/);
    await expect(tokenKey).toContainText('PKCS#11-TOKEN+CERT');
    expect(consoleErrors).toEqual([]);
  });
});
