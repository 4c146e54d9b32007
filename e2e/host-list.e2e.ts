import WebSocket from 'ws';
import { engineClientFor, type EngineClient } from '../test/peers/engine-process';
import { startSshd, type SshdPeer } from '../test/peers/sshd';
import { TerminalChannelClient } from '../src/ui/terminal-channel';
import { expect, test } from './engine-fixture';

let sshd: SshdPeer;
test.beforeAll(async () => {
  sshd = await startSshd();
});
test.afterAll(async () => {
  await sshd?.stop();
});

async function withClient<T>(url: string, work: (client: EngineClient) => Promise<T>): Promise<T> {
  const client = engineClientFor(url);
  try {
    return await work(client);
  } finally {
    client.ws.close();
  }
}

test('a tap on a host card opens its terminal tab, and the session connects and runs commands', async ({ page, engine, isMobile }) => {
  await withClient(engine.url, async ({ rpc }) => {
    await rpc.hosts.save.mutate({
      host: { id: 'peer', label: 'Peer box', hostname: sshd.host, port: sshd.port, username: sshd.username, privateKey: sshd.clientKey, group: 'Lab' },
    });
    await rpc.hosts.save.mutate({ host: { id: 'other', label: 'Other box', hostname: '127.0.0.1', port: 1, username: 'nobody' } });

    await page.goto(engine.url);
    const card = page.getByTestId('host-card-peer');
    await expect(card).toBeVisible();
    await expect(page.getByTestId('group-header-Lab')).toContainText('Lab');
    if (isMobile) await card.getByText('Peer box').tap();
    else await card.getByText('Peer box').click();

    // The terminal destination comes to the front with the new tab.
    await expect(page.getByTestId('destination-1')).toBeVisible();
    const [tab] = (await rpc.tabs.list.query()).tabs;
    expect([tab?.hostId, tab?.kind]).toEqual(['peer', 'terminal']);

    // A new host key waits for the user; the test answers it as the terminal's prompt would.
    await expect.poll(async () => (await rpc.prompts.pending.query()).length).toBe(1);
    const [prompt] = await rpc.prompts.pending.query();
    expect(prompt.kind).toBe('hostKey');
    await rpc.prompts.answer.mutate({ id: prompt.id, answer: { accept: true } });
    await expect.poll(async () => (await rpc.tabs.list.query()).tabs[0]?.session?.phase, { timeout: 15_000 }).toBe('connected');

    const u = new URL(engine.url);
    let output = '';
    const decoder = new TextDecoder();
    const channel = new TerminalChannelClient({
      url: `ws://${u.host}/term?token=${engine.token}`,
      attach: (request) => rpc.terminal.attach.mutate(request),
      detach: (request) => rpc.terminal.detach.mutate(request),
      WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    });
    try {
      const stream = await channel.open(tab!.id, 80, 24, {
        output: (data, done) => ((output += decoder.decode(data, { stream: true })), done()),
        screen: (data, _c, _r, done) => ((output += decoder.decode(data, { stream: true })), done()),
        ended: () => {},
      });
      // Typed once the shell shows its prompt.
      await expect.poll(() => /[$#] *$/.test(output), { timeout: 10_000 }).toBe(true);
      stream.send('echo host-list-$((6*7))\r');
      await expect.poll(() => /host-list-42/.test(output), { timeout: 10_000 }).toBe(true);
    } finally {
      channel.dispose();
    }
  });
});

test('search narrows the list, Enter opens the one match, and a typed target reads as a quick connect', async ({ page, engine }) => {
  await withClient(engine.url, async ({ rpc }) => {
    for (const [id, label, group] of [['web', 'Web front', 'Prod'], ['db', 'Database', 'Prod'], ['pi', 'Garden pi', null]] as const) {
      await rpc.hosts.save.mutate({ host: { id, label, hostname: `${id}.example.test`, port: 22, username: 'ops', group, defaultMode: id === 'db' ? 'sftp' : 'terminal' } });
    }
    await page.goto(engine.url);
    await expect(page.getByTestId('host-card-web')).toBeVisible();

    const search = page.getByRole('textbox', { name: /Search servers/ });
    await search.fill('garden');
    await expect(page.getByTestId('host-card-pi')).toBeVisible();
    await expect(page.getByTestId('host-card-web')).toHaveCount(0);

    await search.fill('zzz');
    await expect(page.getByText('No Hosts Matching "zzz"')).toBeVisible();
    await expect(page.getByRole('button', { name: /Quick Connect to/ })).toHaveCount(0);
    await search.fill('ops@web.example.test');
    await expect(page.getByRole('button', { name: 'Connect', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Quick Connect to "ops@web.example.test"' })).toBeVisible();
    // Escape empties the search once the field has let go of the focus.
    await search.press('Escape');
    await page.keyboard.press('Escape');
    await expect(search).toHaveValue('');

    // A focused group shows its hosts alone; Enter on the single match opens it (an SFTP-mode host opens its files).
    await page.getByRole('button', { name: 'Prod (2)' }).click();
    await expect(page.getByTestId('focused-group-header')).toBeVisible();
    await expect(page.getByTestId('host-card-pi')).toHaveCount(0);
    await search.fill('data');
    await search.press('Enter');
    await expect(page.getByTestId('destination-1')).toBeVisible();
    // The hidden host list kept its place with the search emptied.
    await expect(page.getByTestId('host-list').locator('input')).toHaveValue('');
    await expect.poll(async () => (await rpc.tabs.list.query()).tabs.map((t) => [t.hostId, t.kind])).toEqual([['db', 'sftp']]);
  });
});

test('on a phone a card swipes right to its files and left to its editor, and springs back', async ({ page, engine, isMobile }) => {
  test.skip(!isMobile, 'phone only');
  await withClient(engine.url, async ({ rpc }) => {
    await rpc.hosts.save.mutate({ host: { id: 'web', label: 'Web', hostname: 'web.example.test', port: 22, username: 'ops' } });
    await page.goto(engine.url);
    const card = page.getByTestId('host-card-web');
    await expect(card).toBeVisible();
    const box = (await card.boundingBox())!;
    const swipe = async (dx: number) => {
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const pointer = { pointerId: 7, pointerType: 'touch', isPrimary: true, button: 0 };
      await card.dispatchEvent('pointerdown', { ...pointer, clientX: at.x, clientY: at.y });
      for (let step = 1; step <= 5; step++) await card.dispatchEvent('pointermove', { ...pointer, clientX: at.x + (dx * step) / 5, clientY: at.y + 2 });
      await card.dispatchEvent('pointerup', { ...pointer, clientX: at.x + dx, clientY: at.y + 2 });
    };

    await swipe(-160);
    const editor = page.getByRole('dialog', { name: 'Edit Server Connection' });
    await expect(editor).toBeVisible();
    await editor.getByRole('button', { name: 'Close' }).first().click();
    await expect(editor).toBeHidden();
    await expect.poll(async () => (await card.boundingBox())?.x).toBe(box.x);

    await swipe(160);
    await expect(page.getByTestId('destination-1')).toBeVisible();
    await expect.poll(async () => (await rpc.tabs.list.query()).tabs.map((t) => [t.hostId, t.kind])).toEqual([['web', 'sftp']]);
  });
});
