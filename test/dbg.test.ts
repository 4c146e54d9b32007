/*
 * Measures how long a typed character takes to come back through the terminal channel of a real
 * engine. It opens a local bash tab, attaches a client to it and sends 20 single characters one
 * after another. Each is sent only after the echo of the one before, and the times are printed in
 * milliseconds.
 */
import { it } from 'vitest';
import WebSocket from 'ws';
import { TerminalChannelClient } from '../src/ui/features/terminal/view/terminal-channel';
import { startEngineHarness } from './engine-harness';
it('dbg', async () => {
  const h = await startEngineHarness();
  await h.client.hosts.save.mutate({ host: { id: 'bash', label: 'Bash', hostname: 'localhost', port: 22, username: 'me', transport: 'local', startupCommand: 'bash --norc --noprofile' } });
  const { tabId } = await h.client.tabs.open.mutate({ hostId: 'bash' });
  const client = new TerminalChannelClient({
    url: `ws://127.0.0.1:${h.engine.server.port}/term?token=${h.engine.server.auth.token}`,
    attach: (r) => h.client.terminal.attach.mutate(r), detach: (r) => h.client.terminal.detach.mutate(r),
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  let got: (() => void) | null = null;
  const stream = await client.open(tabId!, 120, 40, { output: (d, done) => { done(); if (Buffer.from(d).toString().includes('x')) got?.(); }, screen: (_d, _c, _r, done) => done(), ended: () => {} });
  await new Promise(r => setTimeout(r, 800));
  // With cat's output discarded, the x that comes back is the terminal's own echo. No line end is
  // sent after it, so cat does not get the characters yet.
  stream.send('cat > /dev/null\r');
  await new Promise(r => setTimeout(r, 300));
  const times: number[] = [];
  for (let i = 0; i < 20; i++) {
    // The resolver is in place before the character is sent, so a fast echo cannot be missed.
    const p = new Promise<void>(r => (got = r));
    const t0 = performance.now();
    stream.send('x');
    await p;
    times.push(performance.now() - t0);
  }
  console.log(times.map(t => t.toFixed(1)).join(' '));
  client.dispose();
  await h.close();
});
