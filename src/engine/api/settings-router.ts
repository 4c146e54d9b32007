import { z } from 'zod';
import type { SettingsSnapshot } from '../../common/api/settings';
import type { SettingsStore } from '../services/storage/settings-catalogue';
import { SETTING_TOO_LARGE, settingValueFits } from './input-limits';
import { procedure, router } from './trpc';

const settingValue = z
  .discriminatedUnion('kind', [
    z.object({ kind: z.literal('string'), value: z.string() }),
    z.object({ kind: z.literal('bool'), value: z.boolean() }),
    z.object({ kind: z.literal('int'), value: z.number().int() }),
    z.object({ kind: z.literal('double'), value: z.number() }),
    z.object({ kind: z.literal('stringList'), value: z.array(z.string()) }),
  ])
  .refine((entry) => settingValueFits(entry.value), SETTING_TOO_LARGE);

const key = z.string().min(1).max(200);

export interface SettingsRouterDeps {
  settings: Pick<SettingsStore, 'snapshot' | 'writeFromUi' | 'removeFromUi'>;
}

export function settingsRouter(deps: SettingsRouterDeps) {
  return router({
    /** The UI settings the UI keeps as its synchronous replica. */
    snapshot: procedure.query((): SettingsSnapshot => deps.settings.snapshot()),

    /** Only UI settings are accepted, each stored with its own kind and write rule; the change is announced on "settings". */
    set: procedure.input(z.object({ key, entry: settingValue })).mutation(async ({ input }) => {
      await deps.settings.writeFromUi(input.key, input.entry.value);
    }),

    remove: procedure.input(z.object({ key })).mutation(async ({ input }) => {
      await deps.settings.removeFromUi(input.key);
    }),
  });
}
