/*
 * Runs a test against a complete engine over its real WebSocket RPC rather than against parts of
 * it. The engine starts first, because the client's address needs the port and token that it
 * reports once running. The caller then owns both and must call the returned close, which undoes
 * the steps in reverse.
 */
import { createTRPCClient, createWSClient, wsLink } from '@trpc/client';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { AppRouter } from '../src/engine/api/router';
import { startEngine, type EngineOptions, type RunningEngine } from '../src/engine/engine';
import { MemoryPreferenceStore } from '../src/engine/platform/preference-store';
import { MemorySecureKeyStore } from '../src/engine/platform/secure-store';

export interface EngineHarness {
  engine: RunningEngine;
  client: ReturnType<typeof createTRPCClient<AppRouter>>;
  close(): Promise<void>;
}

/**
 * A real engine on a free port with in-memory stores (or, with `onDisk`, the engine's own files
 * in the data directory), and a typed RPC client of it.
 */
export async function startEngineHarness(options: Partial<EngineOptions> = {}, { onDisk = false } = {}): Promise<EngineHarness> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'bv-engine-'));
  // The caller's options are spread last, so a given port or store replaces the default written
  // above it.
  const engine = await startEngine({
    dataDir,
    port: 0,
    prefs: options.prefs ?? (onDisk ? undefined : new MemoryPreferenceStore()),
    secureStore: options.secureStore ?? (onDisk ? undefined : new MemorySecureKeyStore()),
    ...options,
  });
  const wsClient = createWSClient({
    url: `ws://127.0.0.1:${engine.server.port}/rpc?token=${engine.server.auth.token}`,
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  const client = createTRPCClient<AppRouter>({ links: [wsLink({ client: wsClient })] });
  return {
    engine,
    client,
    async close() {
      await wsClient.close();
      await engine.stop();
      // A caller's own directory stays, so a second harness can start on the same data.
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
