import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import type { LockStateDetail, ThemeMode } from '../../../../common/api/shell';
import { engine } from '../../../core/engine-client';
import { useEngineMutation, useEngineQuery, useT } from '../../../core/engine-hooks';
import { lifecycleStateFor, nextGateState, type GateState } from '../model/lock-gate';

/** The engine's lock state: on, open or shut, and how a code is entered. */
export function useLockState() {
  return useEngineQuery(['lock'], () => engine.lock.state.query());
}

/** cold / open / relocked from the engine's lock state, with that state. */
export function useLockGate(): { gate: GateState; lock: LockStateDetail | undefined } {
  const { data } = useLockState();
  const [gate, setGate] = useState<GateState>('unknown');
  useEffect(() => {
    if (data) setGate((previous) => nextGateState(previous, data.locked));
  }, [data]);
  return { gate, lock: data };
}

export function useBiometrics() {
  return useEngineQuery(['lock', 'biometrics'], () => engine.lock.biometrics.query());
}

/** True while the enterprise policy demands an app lock that is not set. */
export function usePolicyLockWarning() {
  return useEngineQuery(['navigation', 'policyLockWarning'], () => engine.shell.policyLockWarning.query(), { topics: ['settings', 'lock'] });
}

/** The lock's calls; these answer while the app is locked. */
export function useLockCommands() {
  const t = useT();
  const unlockFailed = { errorPrefix: t('Unlock failed', 'ปลดล็อกไม่สำเร็จ') };
  return {
    unlock: useEngineMutation((secret: string) => engine.lock.unlock.mutate({ secret }), unlockFailed),
    unlockWithBiometrics: useEngineMutation(() => engine.lock.unlockWithBiometrics.mutate(), unlockFailed),
    emergencyReset: useEngineMutation(() => engine.lock.emergencyReset.mutate(), unlockFailed),
    wipeAndUnlock: useEngineMutation((confirmation: string) => engine.lock.wipeAndUnlock.mutate({ confirmation }), unlockFailed),
    // The switch shows the new theme once the engine has it; a refused switch changes nothing.
    setThemeMode: useEngineMutation((mode: ThemeMode) => engine.lock.setThemeMode.mutate({ mode }), { errorPrefix: null }),
  };
}

const LIFECYCLE_EVENTS = ['visibilitychange', 'pagehide', 'pageshow', 'focus', 'blur'] as const;

/** Tells the engine when the page is shown, hidden or loses focus (it locks after time away). */
export function useLifecycleReporting(): void {
  const report = useEngineMutation((state: NonNullable<ReturnType<typeof lifecycleStateFor>>) => engine.lock.lifecycle.mutate({ state }), { errorPrefix: null });
  const send = report.mutate;
  const queries = useQueryClient();
  // A page that opens is the app starting: a lock that is on holds it (the engine keeps a short
  // grace after an unlock). The lock state is read again after, as its event may come before the subscription.
  useEffect(() => {
    engine.lock.opened
      .mutate()
      .then(() => queries.invalidateQueries({ queryKey: ['lock'] }))
      .catch(() => {});
  }, [queries]);
  useEffect(() => {
    let last: string | null = null;
    const onEvent = (e: Event) => {
      const state = lifecycleStateFor(e.type, document.visibilityState);
      if (!state || state === last) return;
      last = state;
      send(state);
    };
    const targets = LIFECYCLE_EVENTS.map((type) => [type === 'visibilitychange' ? document : window, type] as const);
    for (const [target, type] of targets) target.addEventListener(type, onEvent);
    return () => {
      for (const [target, type] of targets) target.removeEventListener(type, onEvent);
    };
  }, [send]);
}
