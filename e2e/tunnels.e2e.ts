/*
 * Tests port forwarding from the UI down to real traffic: a small web server stands behind the
 * tunnel, and curl fetches its text through the local port. Tunnels are started from a new
 * profile, from a saved profile whose port is busy, and from a scan of the active tab's server.
 * The two helpers hide the differences between phone and desktop. Each test closes its web servers
 * in a finally block, so a failed expectation leaves no port occupied.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { freePort } from '../test/peers/free-port';
import { curl, startWebServer } from '../test/peers/forward-targets';
import { expect, saveHost, test } from './engine-fixture';

/**
 * Folder for screenshots. When the variable is not set, shot returns at once and the tests run the
 * same without pictures.
 */
const SHOTS = process.env.TUNNEL_SHOTS;

/**
 * Phones reach the destination through the Tools tab and desktops through the side rail. The
 * heading differs as well, and waiting for it means callers can use the destination at once.
 */
async function openPortForwarding(page: Page, isMobile: boolean) {
  if (isMobile) {
    await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Tools' }).click();
    await page.getByRole('button', { name: 'Port Tunnels' }).click();
  } else {
    await page.getByTestId('rail-4').click();
  }
  await expect(page.getByTestId('destination-4').getByRole('heading', { level: 2 })).toHaveText(isMobile ? 'Port Forwarding' : 'SSH Port Forwarding Studio');
}

async function shot(page: Page, name: string, isMobile: boolean) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}-${isMobile ? 'phone' : 'desktop'}.png` });
}

test('a local forward made in the destination goes live, carries a web page, and stops', async ({ page, engine, rpc, sshd, isMobile }) => {
  const web = await startWebServer('hello through the tunnel\n');
  try {
    const consoleErrors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && consoleErrors.push(m.text()));
    await saveHost(rpc, sshd);
    // Can change below: the port is free now, but another process may take it before the tunnel
    // starts.
    let localPort = await freePort();
    await page.goto(engine.url);
    await openPortForwarding(page, isMobile);
    await expect(page.getByText('No Tunnel Profiles Saved Yet')).toBeVisible();

    await page.getByRole('button', { name: 'Create First Tunnel' }).click();
    const editor = page.getByRole('dialog', { name: 'New Port Forwarding' });
    await editor.getByRole('button', { name: 'Web (8080→80)' }).click();
    await expect(editor.getByRole('textbox', { name: 'Profile Name' })).toHaveValue('Web HTTP Preview');
    // Ports end at 65535, so 70000 must keep the save button disabled until a valid number
    // replaces it.
    await editor.getByRole('textbox', { name: 'Local Port' }).fill('70000');
    await expect(editor.getByRole('button', { name: 'Save & Start' })).toBeDisabled();
    await editor.getByRole('textbox', { name: 'Local Port' }).fill(String(localPort));
    await editor.getByRole('textbox', { name: 'Target Port' }).fill(String(web.port));
    await shot(page, 'editor', isMobile);
    await editor.getByRole('button', { name: 'Save & Start' }).click();

    // The host is new to the engine: its key is put to the user before anything is trusted.
    const question = page.getByRole('alertdialog', { name: 'Verify Host Fingerprint' });
    const busy = page.getByTestId('snack').getByRole('button', { name: /^Use :\d+$/ });
    // Either may come first, so the test waits for whichever shows up and then looks at which one
    // it was.
    await expect(question.or(busy)).toBeVisible();
    if (await busy.isVisible()) {
      // Another test's process took the port meanwhile: the offer moves the tunnel to a free one.
      localPort = Number((await busy.textContent())!.slice('Use :'.length));
      // The new number was read from the label before this click: 'Use :8081' without its first
      // five characters gives 8081, and the later checks use that port.
      await busy.click();
    }
    await expect(question).toContainText(sshd.hostKeyFingerprint());
    await question.getByRole('button', { name: 'Trust' }).click();
    await expect(page.getByTestId('snack')).toContainText(`Tunnel active on 127.0.0.1:${localPort}`);

    const live = page.getByRole('region', { name: 'Active Running Tunnels' }).getByRole('article', { name: 'Web HTTP Preview' });
    await expect(live).toContainText('LIVE • LOCAL');
    await expect(live).toContainText(`127.0.0.1:${localPort}  ➔  127.0.0.1:${web.port}  •  Peer`);
    const saved = page.getByRole('region', { name: 'Saved Tunnel Profiles' }).getByRole('article', { name: 'Web HTTP Preview' });
    await expect(saved).toContainText('RUNNING');
    expect(await curl([`http://127.0.0.1:${localPort}/`])).toBe('hello through the tunnel\n');

    await live.getByRole('button', { name: 'Test Port Reachability' }).click();
    await expect(page.getByTestId('snack')).toContainText('⚡ Tunnel "Web HTTP Preview" is reachable');
    await shot(page, 'running', isMobile);

    // The tunnel belongs to the engine: a reload finds it running.
    await page.reload();
    await openPortForwarding(page, isMobile);
    // The locators made before the reload still work, since a locator looks its element up anew at
    // each use.
    await expect(live).toContainText('LIVE • LOCAL');

    await live.getByRole('button', { name: 'Stop' }).click();
    await expect(live).toBeHidden();
    await expect(saved).toContainText('LOCAL');
    await expect(saved.getByRole('button', { name: 'Start', exact: true })).toBeVisible();
    // The label alone could be wrong, so the port itself is tried: once the tunnel has stopped,
    // the request has to fail.
    await expect(curl([`http://127.0.0.1:${localPort}/`])).rejects.toThrow(/curl failed/);
    await shot(page, 'stopped', isMobile);
    expect(consoleErrors).toEqual([]);
  } finally {
    await web.close();
  }
});

test('a busy local port is offered the next free one, and the profile moves there', async ({ page, engine, rpc, sshd, isMobile }) => {
  const web = await startWebServer('moved\n');
  // This server holds the profile's local port, and its different text would show if curl reached
  // it instead of the tunnel.
  const taken = await startWebServer('someone else\n');
  try {
    await saveHost(rpc, sshd);
    await rpc.documents.saveTunnelProfile.mutate({ id: 'busy', name: 'Busy one', hostId: 'peer', localPort: taken.port, remoteHost: '127.0.0.1', remotePort: web.port, mode: 'local', allowLan: false, autoStart: false });
    await page.goto(engine.url);
    await openPortForwarding(page, isMobile);
    const card = page.getByRole('article', { name: 'Busy one' });
    await card.getByRole('button', { name: 'Start', exact: true }).click();
    const offer = page.getByTestId('snack');
    await expect(offer).toContainText(`Port 127.0.0.1:${taken.port} is busy. Tap to auto-switch to free port :`);
    // Without a match this becomes NaN, which is not among the ports accepted below, so a changed
    // wording fails the test.
    const free = Number(/free port :(\d+)\./.exec((await offer.textContent()) ?? '')?.[1]);
    // With port 5000 taken, the offer has to be 5001, 5002 or 5011.
    expect([taken.port + 1, taken.port + 2, taken.port + 11]).toContain(free);
    await offer.getByRole('button', { name: `Use :${free}` }).click();
    await page.getByRole('alertdialog', { name: 'Verify Host Fingerprint' }).getByRole('button', { name: 'Trust' }).click();
    await expect(page.getByRole('region', { name: 'Active Running Tunnels' }).getByRole('article', { name: 'Busy one' })).toContainText(`127.0.0.1:${free}`);
    expect(await curl([`http://127.0.0.1:${free}/`])).toBe('moved\n');
    // The new port must also be stored in the profile, not only used for this run.
    expect((await rpc.tunnels.overview.query()).profiles[0].profile.localPort).toBe(free);
  } finally {
    await Promise.all([web.close(), taken.close()]);
  }
});

test("the active tab's server ports forward in one tap", async ({ page, engine, rpc, sshd, isMobile }) => {
  const web = await startWebServer('scanned\n');
  try {
    await saveHost(rpc, sshd);
    await page.goto(engine.url);
    await expect(page.getByTestId('destination-1')).toBeAttached();
    await rpc.tabs.open.mutate({ hostId: 'peer' });
    await page.getByRole('dialog', { name: 'Verify New Host Key' }).getByRole('button', { name: 'Trust & Connect' }).click();
    await expect(page.getByRole('status', { name: 'ONLINE' })).toBeVisible();

    await openPortForwarding(page, isMobile);
    // The terminal tab stays mounted behind this destination, out of sight.
    await expect(page.getByTestId('terminal-screen')).toBeHidden();
    await page.getByRole('button', { name: 'Scan Active Tab Ports' }).click();
    const sheet = page.getByRole('dialog', { name: '1-Click Port Forward: Peer' });
    // The web server runs inside the Node test process, so the scan should list its port with that
    // process name, as in ':5000 (node'.
    await sheet.getByRole('button', { name: new RegExp(`^:${web.port} \\(node`) }).click();
    await expect(sheet).toBeHidden();
    // Server and device are one machine here, so the same port number is taken and the next free one is used.
    const snack = page.getByTestId('snack');
    await expect(snack).toContainText(`🔌 Forwarded ${web.port} -> 127.0.0.1:`);
    await shot(page, 'quick-forward', isMobile);
    const local = Number(/127\.0\.0\.1:(\d+)!/.exec((await snack.textContent()) ?? '')?.[1]);
    await expect(snack.getByRole('button', { name: 'Open Browser' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Active Running Tunnels' })).toContainText(`127.0.0.1:${local}  ➔  127.0.0.1:${web.port}`);
    expect(await curl([`http://127.0.0.1:${local}/`])).toBe('scanned\n');
  } finally {
    await web.close();
  }
});
