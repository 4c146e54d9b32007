import { createTRPCClient, createWSClient, wsLink } from '@trpc/client';
import type { Page } from '@playwright/test';
import WebSocket from 'ws';
import type { AppRouter } from '../src/engine/api/router';
import type { SshdPeer } from '../test/peers/sshd';
import { expect, type EngineProcess } from './engine-fixture';

/**
 * Saves the host and opens its files tab from its card in the host list; the page shows the
 * Terminal destination for the new tab, where its new host key is trusted.
 */
export async function openFilesTab(page: Page, engine: EngineProcess, sshd: SshdPeer, initialPath: string): Promise<void> {
  const ws = createWSClient({ url: `${engine.origin.replace('http', 'ws')}/rpc?token=${engine.token}`, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
  const client = createTRPCClient<AppRouter>({ links: [wsLink({ client: ws })] });
  try {
    await client.hosts.save.mutate({
      host: { id: 'files-peer', label: 'Files peer', hostname: sshd.host, port: sshd.port, username: sshd.username, privateKey: sshd.clientKey, initialPath },
    });
  } finally {
    await ws.close();
  }
  await page.goto(engine.url);
  await page.getByTestId('host-card-files-peer').getByRole('button', { name: 'Open SFTP Files' }).click();
  // A files tab asks in its own words: the address, then the fingerprint.
  const question = page.getByRole('dialog', { name: 'Unknown host key' });
  await expect(question.getByTestId('host-key-details')).toContainText(`${sshd.host}:${sshd.port}SHA256:`);
  await question.getByRole('button', { name: 'Trust', exact: true }).click();
  await expect(page.getByTestId('sftp-browser')).toBeVisible();
}

