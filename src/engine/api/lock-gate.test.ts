import { describe, expect, it } from 'vitest';
import { LockedError } from '../../common/api/errors';
import { MemoryPreferenceStore } from '../platform/preference-store';
import { MemorySecureKeyStore } from '../platform/secure-store';
import { UnavailableBiometricAuthenticator } from '../platform/biometric';
import { appLockStateFor } from '../services/lock/app-lock-state';
import { BiometricService } from '../services/lock/biometric-service';
import { ShellState } from '../services/terminal/shell-state';
import { openStores } from '../services/storage/stores';
import { OPEN_WHILE_LOCKED, passesWhileLocked } from './lock-gate';
import { createAppRouter, type AppRouterDeps } from './router';
import { LOCK_ENABLED_KEY } from '../services/storage/app-lock';
import { keyOf } from '../../../test/settings';

async function lockedEngine() {
  const prefs = new MemoryPreferenceStore({ [LOCK_ENABLED_KEY]: { kind: 'bool', value: true } });
  const stores = await openStores({ prefs, secureStore: new MemorySecureKeyStore() });
  const lock = appLockStateFor(stores, { biometrics: new BiometricService(new UnavailableBiometricAuthenticator()) });
  // Only the lock calls may touch anything; every other router is built without its dependencies on purpose.
  const router = createAppRouter({ lock: { lock, shell: new ShellState(), settings: stores.settings } } as Partial<AppRouterDeps> as AppRouterDeps);
  return { router, lock, prefs };
}

const procedurePaths = Object.keys(createAppRouter({} as AppRouterDeps)._def.procedures);

// Valid inputs of the calls that answer while locked; none of them opens this lock.
const OPEN_INPUTS: Record<string, unknown> = {
  'lock.lifecycle': { state: 'resumed' },
  'lock.unlock': { secret: '1234' },
  'lock.setThemeMode': { mode: 'light' },
  'lock.wipeAndUnlock': { confirmation: 'not the word' },
};

describe('the app-lock gate of the router', () => {
  it('while locked answers only the lock, lifecycle and theme calls; everything else gets LockedError', async () => {
    const { router, lock, prefs } = await lockedEngine();
    expect(lock.isLocked).toBe(true);
    const caller = router.createCaller({ lock }) as any;
    const outcomes: Record<string, 'locked' | 'answered'> = {};
    for (const path of procedurePaths.filter((p) => p !== 'events')) {
      const call = path.split('.').reduce((node, part) => node[part], caller);
      try {
        await call(OPEN_INPUTS[path]);
        outcomes[path] = 'answered';
      } catch (error: any) {
        outcomes[path] = error.cause instanceof LockedError ? 'locked' : 'answered';
      }
    }
    const expected = Object.fromEntries(procedurePaths.filter((p) => p !== 'events').map((p) => [p, OPEN_WHILE_LOCKED.has(p) ? 'answered' : 'locked']));
    expect(outcomes).toEqual(expected);
    expect(Object.values(outcomes).filter((o) => o === 'locked').length).toBeGreaterThan(20);
    expect(prefs.getString(keyOf('themeMode'))).toBe('light');
    expect(lock.isLocked).toBe(true);
  });

  it.each([
    [{ topic: 'lock', data: { locked: false, enabled: true } }, true],
    [{ topic: 'settings', data: { key: keyOf('appLanguage'), entry: { kind: 'string', value: 'th' } } }, true],
    [{ topic: 'settings', data: { key: keyOf('terminalFontSize'), entry: null } }, false],
    [{ topic: 'hosts' }, false],
    [{ topic: 'prompts', data: { id: '1', kind: 'hostKey' } }, false],
  ] as const)('event %j reaches a locked UI: %s', (event, passes) => {
    expect(passesWhileLocked(event as never)).toBe(passes);
  });
});
