// Opening a text file for the in-app editor, at the editor's own limit (256 KiB; a larger
// file opens only as its first 256 KiB), against `cat` of the same file over the same
// connection. Ours is what the screen waits for before its editor is made: one call over the
// RPC socket in which the engine asks the size and reads the bytes over SFTP, then the text
// decoded on the client side.
// The reference is an exec channel running cat on that connection. Interleaved rounds,
// median and range of milliseconds; the ratio is cat's time over ours (above 1: we are faster).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EDITOR_BYTE_LIMIT, decodeForEditor } from '../src/common/utils/file-viewer';
import { runRemoteCommand } from '../src/engine/services/sftp/sftp-remote-commands';
import { quoteRemoteShellArg } from '../src/common/utils/remote-path';
import { startEngineHarness } from '../test/engine-harness';
import { connectClient, startSshd } from '../test/peers/sshd';
import { interleaved, load, median, ratios, spread } from './measure';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 25);

export async function run(): Promise<void> {
  const sshd = await startSshd();
  const h = await startEngineHarness();
  const client = await connectClient(sshd);
  const dir = mkdtempSync(join(tmpdir(), 'bv-editor-bench-'));
  try {
    const connectionId = h.engine.sftp.attach(client);
    const path = join(dir, 'config.yaml');
    const line = 'key: value with some text to fill the line, as config files have\n';
    writeFileSync(path, line.repeat(Math.floor(EDITOR_BYTE_LIMIT / line.length)));

    const ours = async () => {
      const t0 = performance.now();
      const opened = await h.client.fileEditor.open.mutate({ connectionId, path, firstPartOnly: false });
      const text = decodeForEditor(Uint8Array.from(Buffer.from(opened.base64, 'base64')), opened.cutOff).text;
      if (text.length === 0 || opened.tooLarge) throw new Error('nothing read');
      return performance.now() - t0;
    };
    const cat = async () => {
      const t0 = performance.now();
      const out = await runRemoteCommand(client, `cat ${quoteRemoteShellArg(path)}`, { openMs: 10_000, finishMs: 10_000, openMessage: 'open', finishMessage: 'finish' });
      if (out.stdout.length === 0) throw new Error('nothing read');
      return performance.now() - t0;
    };
    // One of each first, so the SFTP channel and the exec path are warm.
    await ours();
    await cat();
    const r = await interleaved(ROUNDS, { ours, cat });
    console.log(`  ${EDITOR_BYTE_LIMIT / 1024} KiB text file, ${ROUNDS} interleaved rounds (median and min–max); ${load()}`);
    console.log(`    time to editable text: ours ${spread(r.ours, 1, ' ms')}, cat over the same connection ${spread(r.cat, 1, ' ms')}`);
    const q = ratios(r.cat, r.ours);
    console.log(`    ratio cat / ours ${median(q).toFixed(2)} (rounds ${Math.min(...q).toFixed(2)}–${Math.max(...q).toFixed(2)})`);
  } finally {
    client.end();
    await h.close();
    await sshd.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
