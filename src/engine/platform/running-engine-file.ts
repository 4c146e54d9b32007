import { chmodSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A small file in the data folder that names the running engine's address, so that a second
 * start can hand it a deep link. It holds the launch token, so only the owner may read it.
 */
export interface RunningEngineRecord {
  pid: number;
  host: string;
  port: number;
  token: string;
}

export const RUNNING_ENGINE_FILE = 'running-engine.json';
export const DEEP_LINK_PATH = '/local/deep-link';

export function runningEngineFilePath(dataDir: string): string {
  return join(dataDir, RUNNING_ENGINE_FILE);
}

export function writeRunningEngineRecord(dataDir: string, record: RunningEngineRecord): void {
  const path = runningEngineFilePath(dataDir);
  writeFileSync(path, JSON.stringify(record), { mode: 0o600 });
  chmodSync(path, 0o600);
}

export function readRunningEngineRecord(dataDir: string): RunningEngineRecord | null {
  try {
    const value = JSON.parse(readFileSync(runningEngineFilePath(dataDir), 'utf8'));
    if (typeof value?.port !== 'number' || typeof value?.host !== 'string' || typeof value?.token !== 'string') return null;
    return { pid: Number(value.pid) || 0, host: value.host, port: value.port, token: value.token };
  } catch {
    return null;
  }
}

/** Removes the file when it still names this process (a later engine may have replaced it). */
export function removeRunningEngineRecord(dataDir: string, pid = process.pid): void {
  if (readRunningEngineRecord(dataDir)?.pid === pid) rmSync(runningEngineFilePath(dataDir), { force: true });
}

/**
 * Hands the link to the engine the file names. False when no engine answers (no file, a stale
 * one, or a refusal), so the caller starts an engine of its own.
 */
export async function forwardDeepLink(dataDir: string, link: string, timeoutMs = 3000): Promise<boolean> {
  const record = readRunningEngineRecord(dataDir);
  if (!record) return false;
  const host = record.host.includes(':') ? `[${record.host}]` : record.host;
  try {
    const reply = await fetch(`http://${host}:${record.port}${DEEP_LINK_PATH}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${record.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ link }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    return reply.ok;
  } catch {
    return false;
  }
}
