import { z } from 'zod';
import { isReplicatedSettingKey, type SettingsSnapshot } from '../../common/api/settings';
import { replicaEntry } from '../services/storage/settings-catalogue';
import { procedure, router } from './trpc';

const settingValue = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('string'), value: z.string() }),
  z.object({ kind: z.literal('bool'), value: z.boolean() }),
  z.object({ kind: z.literal('int'), value: z.number().int() }),
  z.object({ kind: z.literal('double'), value: z.number() }),
  z.object({ kind: z.literal('stringList'), value: z.array(z.string()) }),
]);

const replicatedKey = z.string().min(1).max(200).refine(isReplicatedSettingKey, 'This setting cannot be changed here');

export const settingsRouter = router({
  /** The non-secret preference map the UI keeps as its synchronous replica. */
  snapshot: procedure.query(({ ctx }): SettingsSnapshot => {
    const prefs = ctx.services.storage.prefs;
    const out: SettingsSnapshot = {};
    for (const key of prefs.keys()) {
      if (!isReplicatedSettingKey(key)) continue;
      const entry = prefs.getEntry(key);
      if (entry) out[key] = entry;
    }
    return out;
  }),

  /** Catalogued settings are stored with their own kind and write rule, and notify as their setter does. */
  set: procedure.input(z.object({ key: replicatedKey, entry: settingValue })).mutation(async ({ ctx, input }) => {
    const { entry, notifies } = replicaEntry(input.key, input.entry);
    await ctx.services.storage.prefs.setEntry(input.key, entry);
    if (notifies) ctx.services.storage.notify();
  }),

  remove: procedure.input(z.object({ key: replicatedKey })).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.prefs.remove(input.key);
    ctx.services.storage.notify();
  }),
});
