import { z } from 'zod';
import type { SettingsSnapshot } from '../../common/api/settings';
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

export const settingsRouter = router({
  /** The UI settings the UI keeps as its synchronous replica. */
  snapshot: procedure.query(({ ctx }): SettingsSnapshot => ctx.services.storage.settingsSnapshot()),

  /** Only UI settings are accepted, each stored with its own kind and write rule and notifying as its setter does. */
  set: procedure.input(z.object({ key, entry: settingValue })).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.writeSettingFromUi(input.key, input.entry);
  }),

  remove: procedure.input(z.object({ key })).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.removeSettingFromUi(input.key);
  }),
});
