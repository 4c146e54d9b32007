import type { LifecycleState } from '../../../../common/api/shell';

/**
 * Lock gating of the app root. "cold": the app started locked and shows only the lock screen;
 * "open": the navigation; "relocked": the lock screen over the running navigation, which keeps
 * its state underneath.
 */
export type GateState = 'unknown' | 'cold' | 'open' | 'relocked';

export function nextGateState(previous: GateState, locked: boolean): GateState {
  if (previous === 'unknown') return locked ? 'cold' : 'open';
  if (!locked) return 'open';
  return previous === 'cold' ? 'cold' : 'relocked';
}

/** The lifecycle state a page event stands for, or null for events that change nothing. */
export function lifecycleStateFor(event: string, visibility: DocumentVisibilityState): LifecycleState | null {
  switch (event) {
    case 'visibilitychange':
      return visibility === 'hidden' ? 'paused' : 'resumed';
    case 'pagehide':
      return 'paused';
    case 'pageshow':
    case 'focus':
      return visibility === 'hidden' ? null : 'resumed';
    case 'blur':
      return 'inactive';
    default:
      return null;
  }
}
