import type { EventBus } from '../core/event-bus';

/**
 * Opens once the vault is first open in this run: at once when no lock is on, else at the
 * first unlock (or the wipe that ends the lock). Start-up work that uses stored credentials
 * (the last tabs restored, tunnels that start by themselves, team pushes, cloud sign-ins)
 * waits for it, so a locked engine logs in nowhere before the user has unlocked it. A relock
 * later leaves it open: what runs by then was started by someone who had unlocked.
 */
export class VaultUnlockGate {
  private opened = false;
  private release: () => void = () => {};
  private readonly whenOpened = new Promise<void>((resolve) => (this.release = resolve));

  get isOpen(): boolean {
    return this.opened;
  }

  /** Resolves once the vault is open; at once when it already is. */
  whenOpen(): Promise<void> {
    return this.whenOpened;
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.release();
  }

  /** Opens with the lock: now when it is open, else at the lock event that opens it. Gives the unsubscribe. */
  follow(lock: { readonly isLocked: boolean }, events: Pick<EventBus, 'subscribe'>): () => void {
    if (!lock.isLocked) {
      this.open();
      return () => {};
    }
    const off = events.subscribe((event) => {
      if (event.topic !== 'lock' || event.data.locked) return;
      this.open();
      off();
    });
    return off;
  }
}
