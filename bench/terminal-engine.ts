// An engine in a process of its own for the terminal benchmarks, so that what they measure is
// not shared with the page that drives it. Prints its port and token as one JSON line.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startEngine } from '../src/engine/engine';
import { MemoryPreferenceStore } from '../src/engine/platform/preference-store';
import { MemorySecureKeyStore } from '../src/engine/platform/secure-store';

const engine = await startEngine({
  dataDir: mkdtempSync(join(tmpdir(), 'bv-bench-engine-')),
  port: 0,
  prefs: new MemoryPreferenceStore(),
  secureStore: new MemorySecureKeyStore(),
});
process.stdout.write(JSON.stringify({ port: engine.server.port, token: engine.server.auth.token }) + '\n');
process.on('SIGTERM', () => void engine.stop().then(() => process.exit(0)));
