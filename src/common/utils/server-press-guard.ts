import { DateTime } from './time';

/**
 * One press per key every 3 seconds for buttons that call a server. The window counts from the
 * accepted press; refused presses do not extend it. Process-wide state, no instances.
 */
export class ServerPressGuard {
  static readonly gapMs = 3000;
  private static nextAllowed = new Map<string, DateTime>();
  /** Replaceable for tests. */
  static clock: () => DateTime = () => DateTime.now();

  private constructor() {}

  static tryPress(key: string): boolean {
    const now = ServerPressGuard.clock();
    const next = ServerPressGuard.nextAllowed.get(key);
    if (next && now.isBefore(next)) return false;
    ServerPressGuard.nextAllowed.set(key, now.addMillis(ServerPressGuard.gapMs));
    return true;
  }

  /** Forgets every window and restores the system clock; for tests. */
  static resetForTests(): void {
    ServerPressGuard.nextAllowed = new Map();
    ServerPressGuard.clock = () => DateTime.now();
  }
}
