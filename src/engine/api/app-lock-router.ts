import { z } from 'zod';
import { InvalidInputError } from '../../common/api/errors';
import { LOCK_PIN_LENGTH, LOCK_TIMEOUTS, LOCK_TYPES, type AppLockSetup } from '../../common/api/settings';
import type { TextPicker } from '../../common/utils/text-picker';
import type { AppLockStore } from '../services/storage/app-lock';
import { procedure, router } from './trpc';

export interface AppLockRouterDeps {
  appLock: Pick<AppLockStore, 'isAppLockEnabled' | 'appLockType' | 'appLockLength' | 'lockTimeoutMinutes' | 'setAppLock' | 'clearAppLock' | 'setLockTimeoutMinutes'>;
  /** The code's one-way hash, derived off the event loop. */
  hashLockSecret: (code: string) => Promise<string>;
  t: TextPicker;
}

/**
 * Setting up the app lock from an open app: the code is hashed here and never stored or sent
 * back as typed. Nothing here answers while the app is locked.
 */
export function appLockRouter(deps: AppLockRouterDeps) {
  return router({
    setup: procedure.query(
      (): AppLockSetup => ({
        enabled: deps.appLock.isAppLockEnabled(),
        type: deps.appLock.appLockType() === 'password' ? 'password' : 'pin',
        length: deps.appLock.appLockLength(),
        timeoutMinutes: deps.appLock.lockTimeoutMinutes(),
      }),
    ),

    /**
     * Replaces the code and switches the lock on. A PIN is exactly six digits; a master secret is
     * stored as the hash of its text without the blanks around it, the form the lock screen checks.
     */
    setCode: procedure.input(z.object({ type: z.enum(LOCK_TYPES), code: z.string().max(1024) })).mutation(async ({ input }) => {
      const code = input.type === 'pin' ? input.code : input.code.trim();
      if (input.type === 'pin' && !new RegExp(`^[0-9]{${LOCK_PIN_LENGTH}}$`).test(code)) {
        throw new InvalidInputError(deps.t(`A PIN is ${LOCK_PIN_LENGTH} digits`, `รหัส PIN ต้องเป็นตัวเลข ${LOCK_PIN_LENGTH} หลัก`));
      }
      if (code === '') throw new InvalidInputError(deps.t('Please enter a Master Secret', 'กรุณากรอกรหัสผ่านหลัก'));
      const hash = await deps.hashLockSecret(code);
      await deps.appLock.setAppLock(true, { hash, type: input.type, length: LOCK_PIN_LENGTH });
    }),

    /** Switches the lock off and forgets its code. */
    clear: procedure.mutation(() => deps.appLock.clearAppLock()),

    setTimeout: procedure
      .input(z.object({ minutes: z.number().int().refine((m) => (LOCK_TIMEOUTS as readonly number[]).includes(m)) }))
      .mutation(({ input }) => deps.appLock.setLockTimeoutMinutes(input.minutes)),
  });
}
