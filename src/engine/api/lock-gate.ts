import { LockedError } from '../../common/api/errors';
import type { EngineEvent } from '../../common/api/topics';
import { isAppearanceKey } from '../../common/app/appearance-keys';

/** The calls a locked app still answers: its lock state, the ways through it, lifecycle and theme. */
export const OPEN_WHILE_LOCKED: ReadonlySet<string> = new Set([
  'lock.state',
  'lock.unlock',
  'lock.biometrics',
  'lock.unlockWithBiometrics',
  'lock.emergencyReset',
  'lock.wipeAndUnlock',
  'lock.lifecycle',
  'lock.opened',
  'lock.appearance',
  'lock.setThemeMode',
  // The event stream stays open; while locked it carries only the events below.
  'events',
]);

interface GateContext {
  // Always present in the engine; router tests that need no lock leave it out.
  lock?: { readonly isLocked: boolean };
}

/** Middleware of every procedure: while the app is locked only the calls above get through. */
export async function lockGate<R>(opts: { ctx: GateContext; path: string; next: () => Promise<R> }): Promise<R> {
  if (opts.ctx.lock?.isLocked && !OPEN_WHILE_LOCKED.has(opts.path)) throw new LockedError();
  return opts.next();
}

/** Events a locked app may still see: lock changes and the appearance settings of the lock screen. */
export function passesWhileLocked(event: EngineEvent): boolean {
  if (event.topic === 'lock') return true;
  return event.topic === 'settings' && isAppearanceKey(event.data.key);
}
