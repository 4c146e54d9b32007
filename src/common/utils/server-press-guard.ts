import { DateTime } from './time';

/**
 * One press per key every 3 seconds for buttons that call a server. The window counts from the
 * accepted press; refused presses do not extend it. Process-wide state, no instances.
 */
export class ServerPressGuard {
  /** The window after an accepted press, in milliseconds. */
  static readonly gap = 3000;
  private static _nextAllowed = new Map<string, DateTime>();
  /** Replaceable for tests. */
  static clock: () => DateTime = () => DateTime.now();

  private constructor() {}

  static tryPress(key: string): boolean {
    const now = ServerPressGuard.clock();
    const next = ServerPressGuard._nextAllowed.get(key);
    if (next && now.isBefore(next)) return false;
    ServerPressGuard._nextAllowed.set(key, now.addMillis(ServerPressGuard.gap));
    return true;
  }

  /** Forgets every window and restores the system clock; for tests. */
  static resetForTests(): void {
    ServerPressGuard._nextAllowed = new Map();
    ServerPressGuard.clock = () => DateTime.now();
  }
}
