// Worker side of the screen mirrors: one headless emulator per mirror, fed and asked by messages.
import { parentPort } from 'node:worker_threads';
import * as headless from '@xterm/headless';
import { SerializeAddon } from '@xterm/addon-serialize';

// The headless build is CommonJS: under Node its classes sit on the default export.
const { Terminal } = ((headless as unknown as { default?: typeof headless }).default ?? headless) as typeof headless;
type HeadlessTerminal = InstanceType<typeof Terminal>;

/** Messages to the worker. */
export type MirrorRequest =
  | { t: 'open'; id: number; cols: number; rows: number; scrollback: number }
  | { t: 'write'; id: number; text: string }
  | { t: 'resize'; id: number; cols: number; rows: number }
  | { t: 'snapshot'; id: number; request: number }
  | { t: 'close'; id: number };

/** What the screen shows now, sent after each batch the emulator parsed. */
export interface MirrorDigest {
  t: 'parsed';
  id: number;
  /** Characters parsed since the mirror opened. */
  parsed: number;
  alternate: boolean;
  /** The cursor's line and up to eight lines above it. */
  tail: string;
  /** The cursor's line up to the cursor. */
  cursorLine: string;
}

export type MirrorReply = MirrorDigest | { t: 'snapshot'; id: number; request: number; data: string };

interface Mirror {
  terminal: HeadlessTerminal;
  serializer: SerializeAddon;
  parsed: number;
}

function digest(id: number, mirror: Mirror): MirrorDigest {
  const buffer = mirror.terminal.buffer.active;
  const cursor = buffer.baseY + buffer.cursorY;
  const lines: string[] = [];
  for (let y = Math.max(0, cursor - 8); y <= cursor; y++) lines.push(buffer.getLine(y)?.translateToString(true) ?? '');
  return {
    t: 'parsed',
    id,
    parsed: mirror.parsed,
    alternate: buffer.type === 'alternate',
    tail: lines.join('\n'),
    cursorLine: buffer.getLine(cursor)?.translateToString(false, 0, buffer.cursorX) ?? '',
  };
}

/** Serves mirror requests until the worker is terminated. */
export function runMirrorWorker(): Promise<never> {
  const port = parentPort!;
  const mirrors = new Map<number, Mirror>();
  const post = (reply: MirrorReply) => port.postMessage(reply);
  port.on('message', (message: MirrorRequest) => {
    if (message.t === 'open') {
      const terminal = new Terminal({ cols: message.cols, rows: message.rows, scrollback: message.scrollback, allowProposedApi: true });
      const serializer = new SerializeAddon();
      terminal.loadAddon(serializer as never);
      const mirror: Mirror = { terminal, serializer, parsed: 0 };
      terminal.onWriteParsed(() => post(digest(message.id, mirror)));
      mirrors.set(message.id, mirror);
      return;
    }
    const mirror = mirrors.get(message.id);
    if (!mirror) return;
    switch (message.t) {
      case 'write': {
        const size = message.text.length;
        mirror.terminal.write(message.text, () => (mirror.parsed += size));
        break;
      }
      case 'resize':
        mirror.terminal.resize(message.cols, message.rows);
        post(digest(message.id, mirror));
        break;
      case 'snapshot':
        // After everything written before the request, as the mirror then holds it.
        mirror.terminal.write('', () => post({ t: 'snapshot', id: message.id, request: message.request, data: mirror.serializer.serialize() }));
        break;
      case 'close':
        mirror.terminal.dispose();
        mirrors.delete(message.id);
        break;
    }
  });
  return new Promise<never>(() => {});
}
