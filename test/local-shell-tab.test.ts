import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ByteTerminalChange } from '../src/common/api/tabs';
import type { TerminalStream } from '../src/ui/features/terminal/view/terminal-channel';
import { startEngineHarness, type EngineHarness } from './engine-harness';
import { until } from './session-fixture';
import { PageChannels, pageView } from './terminal-view';

describe('local shell tabs in the engine', () => {
  let h: EngineHarness;
  const pages = new PageChannels(() => h);

  beforeAll(async () => {
    h = await startEngineHarness({ localPipes: { env: { ...process.env, PS1: '$ ', ENV: '' } } });
  });
  afterAll(async () => {
    pages.dispose();
    await h?.close();
  });

  it('runs the real shell at the view\'s size, keeps keys typed before it opened, and survives a reload', async () => {
    const menu = await h.client.tabs.newTabMenu.query();
    const sh = menu.shells.find((s) => s.id === 'sh') ?? menu.shells[0];
    const { tabId } = await h.client.tabs.openLocalShell.mutate({ profileId: sh.id });
    const page = pageView();
    const stream = await pages.client().open(tabId!, 100, 30, page.handlers);
    // Sent at once: the shell may not have started yet.
    stream.send('stty size; echo typed-$((6*7))\r');
    // The keys may be echoed before the first prompt, so the answer may follow that prompt on its line.
    await until(() => /(^|\$ )30 100$/m.test(page.text()) && /^typed-42$/m.test(page.text()), 'the size and the early keys');
    await h.client.terminal.resize.mutate({ tabId: tabId!, cols: 120, rows: 40 });
    stream.send('stty size\r');
    await until(() => /^40 120$/m.test(page.text()), 'the new size');
    const [tab] = (await h.client.tabs.list.query()).tabs;
    expect(tab).toMatchObject({ kind: 'byteTerminal', transport: 'local', byteSession: { phase: 'running', bootError: null, cols: 120, rows: 40 } });

    // A command sent in from outside runs as if typed.
    await h.client.tabs.sendTo.mutate({ tabId: tabId!, command: 'echo sent-$((1+1))\n', pressEnter: true });
    await until(() => /^sent-2$/m.test(page.text()), 'the sent command');

    pages.closeOldest();
    await until(() => h.engine.terminalChannels.size === 0, 'the old channel to close');
    const reloaded = pageView(120, 40);
    const again = await pages.client().open(tabId!, 120, 40, reloaded.handlers);
    await until(() => reloaded.screens === 1 && /^sent-2$/m.test(reloaded.text()), 'the screen after the reload');

    const pid = (h.engine.tabs.tabById(tabId!)!.byteTerminal as unknown as { pipe: { pid: number } }).pipe.pid;
    again.send('exit\r');
    await until(() => reloaded.text().includes('[Process / session exited.]'), 'the exit line');
    expect((await h.client.tabs.list.query()).tabs[0]).toMatchObject({ byteSession: { phase: 'ended' } });
    await h.client.tabs.close.mutate({ tabId: tabId! });
    await until(() => reloaded.ended, 'the end of the stream');
    expect(() => process.kill(pid, 0)).toThrow();
  });

  it('joins the broadcast group, and takes a paste through the same road as an SSH tab', async () => {
    const menu = await h.client.tabs.newTabMenu.query();
    const sh = menu.shells.find((s) => s.id === 'sh') ?? menu.shells[0];
    const tabs: Array<{ tabId: string; page: ReturnType<typeof pageView>; stream: TerminalStream }> = [];
    for (let i = 0; i < 2; i++) {
      const { tabId } = await h.client.tabs.openLocalShell.mutate({ profileId: sh.id });
      const page = pageView();
      tabs.push({ tabId: tabId!, page, stream: await pages.client().open(tabId!, 100, 30, page.handlers) });
    }
    const [a, b] = tabs;
    const both = (line: RegExp) => until(() => tabs.every((x) => line.test(x.page.text())), String(line));
    await both(/^\$/m);
    await h.client.terminal.setBroadcast.mutate({ enabled: true, excludedIds: [] });
    try {
      a.stream.send('echo typed-$((40+2))\r');
      await both(/^typed-42$/m);
      const pasted = await h.client.terminal.paste.mutate({ tabId: b.tabId, text: 'echo pasted-$((2+2))\n', bracketed: false, execute: true, confirmedTabIds: [] });
      expect(pasted).toEqual({ status: 'delivered' });
      await both(/^pasted-4$/m);
    } finally {
      await h.client.terminal.setBroadcast.mutate({ enabled: false });
      for (const { tabId } of tabs) await h.client.tabs.close.mutate({ tabId });
    }
  });

  it('shows why a tab could not open and opens it again on Retry', async () => {
    const events: ByteTerminalChange[] = [];
    const sub = h.client.events.subscribe(undefined, { onData: (e) => e.topic === 'byteTerminal' && events.push(e.data) });
    await h.client.hosts.save.mutate({ host: { id: 'tool', label: 'Tool', hostname: 'localhost', port: 22, username: 'me', transport: 'local', startupCommand: 'bv-no-such-tool --flag' } });
    const { tabId } = await h.client.tabs.open.mutate({ hostId: 'tool' });
    const tab = h.engine.tabs.tabById(tabId!)!;
    await until(() => events.at(-1)?.state.phase === 'failed', 'the failed opening');
    expect(tab.byteTerminal!.state().bootError).toMatch(/The program "bv-no-such-tool" was not found/);
    expect(events.at(-1)).toMatchObject({ tabId, state: { phase: 'failed', sessionLabel: 'bv-no-such-tool --flag' } });
    const failures = events.length;
    await h.client.terminal.retryPipe.mutate({ tabId: tabId! });
    await until(() => events.length >= failures + 2 && events.at(-1)?.state.phase === 'failed', 'the second opening');
    sub.unsubscribe();
    await h.client.tabs.close.mutate({ tabId: tabId! });
  });
});
