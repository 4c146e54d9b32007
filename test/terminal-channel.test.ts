/*
 * Drives a whole engine as a page would: commands go through its client, terminal bytes through
 * the WebSocket at `/term`, and the shells run on a local SSH peer. The first two cases share one
 * engine, while the restart case starts two of its own in turn and uses only the shared peer. A
 * first connect stops at the host-key prompt, so a test has to answer that before it waits for
 * shell output. Sessions belong to the engine, not to a page's socket, which is what the reload
 * case relies on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { TabsState } from '../src/common/api/tabs';
import { MemoryPreferenceStore } from '../src/engine/platform/preference-store';
import { MemorySecureKeyStore } from '../src/engine/platform/secure-store';
import { startEngineHarness, type EngineHarness } from './engine-harness';
import { startSshd, type SshdPeer } from './peers/sshd';
import { until } from './session-fixture';
import { PageChannels, pageView } from './terminal-view';

/**
 * Reports how a WebSocket handshake ended: 101 when it opened, the HTTP status when the server
 * refused it, -1 when no HTTP answer came. It never rejects, and the first event to resolve wins,
 * so a later error changes nothing.
 */
function upgradeStatus(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers });
    ws.on('open', () => {
      ws.close();
      resolve(101);
    });
    // With this listener ws hands over the refusing response; without it a refusal would arrive as
    // a plain error and a 401 would read as -1.
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => resolve(-1));
  });
}

describe('terminal sessions through the engine and its terminal channel', () => {
  let sshd: SshdPeer;
  let h: EngineHarness;
  // Takes a function because `h` is still unassigned here; it is read when a client is made, after
  // `beforeAll`.
  const pages = new PageChannels(() => h);

  beforeAll(async () => {
    sshd = await startSshd();
    h = await startEngineHarness();
    await h.client.hosts.save.mutate({
      host: { id: 'peer', label: 'Peer', hostname: sshd.host, port: sshd.port, username: sshd.username, privateKey: sshd.clientKey },
    });
  });
  afterAll(async () => {
    pages.dispose();
    await h?.close();
    await sshd?.stop();
  });

  it('lets in only the engine\'s own pages', async () => {
    const url = `ws://127.0.0.1:${h.engine.server.port}/term`;
    const cookie = `${h.engine.server.auth.cookieName}=${h.engine.server.auth.token}`;
    // No cookie gives 401, while the right cookie from a foreign origin gives 403, so the cookie
    // alone is not enough. The last call differs from the second in its origin only.
    expect(await upgradeStatus(url, {})).toBe(401);
    expect(await upgradeStatus(url, { cookie, origin: 'http://evil.example' })).toBe(403);
    expect(await upgradeStatus(url, { cookie, origin: `http://127.0.0.1:${h.engine.server.port}` })).toBe(101);
  });

  it('opens a saved host in a tab, streams it to a page, and gives a reloaded page its screen back', async () => {
    const tabEvents: TabsState[] = [];
    // Subscribed before the tab is opened, so that the event announcing it is not missed.
    const sub = h.client.events.subscribe(undefined, {
      onData: (event) => {
        if (event.topic === 'tabs') tabEvents.push(event.data);
      },
    });
    const { tabId } = await h.client.tabs.open.mutate({ hostId: 'peer' });
    // The host key waits in the engine until a page answers.
    await until(() => h.engine.prompts.pending().length > 0, 'the host-key prompt');
    const [prompt] = await h.client.prompts.pending.query();
    await h.client.prompts.answer.mutate({ id: prompt.id, answer: { accept: true } });

    const page = pageView();
    const stream = await pages.client().open(tabId!, 100, 30, page.handlers);
    await until(() => page.text().includes('Starting shell session'), 'the connect lines');
    // The shell does the sum, so `from-the-page-42` can come only from the command's output: the
    // echo of the typed line still reads `$((2*21))`. The `\r` is the Enter key.
    stream.send('echo from-the-page-$((2*21))\r');
    // The prompt after it too: one drawn after the reload would be on the new page only.
    await until(() => /^from-the-page-42\n[^\n]*[$#] ?$/m.test(page.text()), 'the command output and the next prompt');
    const state = await h.client.tabs.list.query();
    expect(state.tabs.map((t) => [t.id, t.kind, t.hostId, t.session?.cols, t.session?.rows])).toEqual([[tabId, 'terminal', 'peer', 100, 30]]);
    expect(tabEvents.at(-1)?.tabs[0]?.id).toBe(tabId);
    expect((await h.client.shell.counts.query()).openTabs).toBe(1);
    sub.unsubscribe();

    // A reload: the page's socket goes, the session stays; the new page gets the same screen.
    pages.closeOldest();
    // With the old channel gone, the new page attaches to a session that no page is watching.
    await until(() => h.engine.terminalChannels.size === 0, 'the old channel to close');
    const reloaded = pageView();
    await pages.client().open(tabId!, 100, 30, reloaded.handlers);
    // One `screen` call means the page was given a full redraw, after which its text has to equal
    // the old page's, trailing blanks aside.
    await until(() => reloaded.screens === 1 && /^from-the-page-42$/m.test(reloaded.text()), 'the screen after the reload');
    expect(reloaded.text().trimEnd()).toBe(page.text().trimEnd());

    await h.client.tabs.close.mutate({ tabId: tabId! });
    await until(() => reloaded.ended, 'the end of the stream');
    expect((await h.client.tabs.list.query()).tabs).toEqual([]);
    expect(await sshd.settledLeftovers((l) => l.connections === 0)).toEqual({ connections: 0, commands: [] });
  });

  it('closes every session when the engine stops and reopens its tabs at the next start', async () => {
    const prefs = new MemoryPreferenceStore();
    const secureStore = new MemorySecureKeyStore();
    const first = await startEngineHarness({ prefs, secureStore });
    await first.client.hosts.save.mutate({
      host: { id: 'peer', label: 'Peer', hostname: sshd.host, port: sshd.port, username: sshd.username, privateKey: sshd.clientKey },
    });
    await first.client.tabs.open.mutate({ hostId: 'peer' });
    await first.client.tabs.open.mutate({ hostId: 'peer', customTitle: 'second' });
    await until(() => first.engine.prompts.pending().length > 0, 'the host-key prompt');
    for (const p of first.engine.prompts.pending()) first.engine.prompts.answer(p.id, { accept: true });
    await until(() => first.engine.tabs.tabs.every((t) => t.terminal?.state().phase === 'connected'), 'both shells');
    await first.close();
    expect(await sshd.settledLeftovers((l) => l.connections === 0)).toEqual({ connections: 0, commands: [] });

    // Copies what the first engine left behind into a fresh preference store, so the second starts
    // from stored entries alone. The secure store is handed over as the same object.
    const seed = Object.fromEntries(prefs.keys().map((k) => [k, prefs.getEntry(k)!]));
    const second = await startEngineHarness({ prefs: new MemoryPreferenceStore(seed), secureStore });
    try {
      // The count is awaited first because `every` is true of an empty list, so the phase check
      // below would pass before any tab was restored.
      await until(() => second.engine.tabs.tabs.length === 2, 'the restored tabs');
      const { tabs, activeIndex } = await second.client.tabs.list.query();
      expect([tabs.map((t) => [t.hostId, t.title, t.isCustomTitle]), activeIndex]).toEqual([[['peer', 'Peer', false], ['peer', 'second', true]], 1]);
      // No prompt is answered in this run, so the shells can connect only if the host key accepted
      // in the first run is still known.
      await until(() => second.engine.tabs.tabs.every((t) => t.terminal?.state().phase === 'connected'), 'the restored shells');
    } finally {
      await second.close();
    }
  });
});
