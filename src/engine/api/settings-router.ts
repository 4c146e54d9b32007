import { z } from 'zod';
import { IMPORT_FORMATS } from '../../common/formats/host-import';
import type { SecuritySettingsView, SessionLogsView, SettingsSnapshot } from '../../common/api/settings';
import type { TextPicker } from '../../common/utils/text-picker';
import { gatewayTokenOriginOf, trustedCaFingerprintOf } from '../services/ssh/trust-anchors';
import type { HostMigrationService } from '../services/hosts/host-migration-service';
import type { BackupBundle } from '../services/storage/backup-bundle';
import type { SessionLogStore } from '../services/storage/session-logs';
import type { SettingsStore } from '../services/storage/settings-catalogue';
import { importText, SETTING_TOO_LARGE, settingValueFits } from './input-limits';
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
  settings: Pick<SettingsStore, 'snapshot' | 'writeFromUi' | 'removeFromUi' | 'read' | 'write' | 'gatewayToken' | 'setGatewayToken'>;
  sessionLogs: Pick<SessionLogStore, 'entries' | 'clear'>;
  /** True once terminal sessions save their output to the session logs. */
  recordsSessions: () => boolean;
  /** Hosts JSON goes through the plain backup import, an OpenSSH configuration through the host import. */
  bundle: Pick<BackupBundle, 'importBackupJson'>;
  migration: Pick<HostMigrationService, 'preview' | 'commit' | 'discard'>;
  t: TextPicker;
}

const anchor = z.string().max(2048);
type AnchorList = 'trustedCaFingerprints' | 'gatewayTokenOrigins';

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

    /** What the engine trusts that no replica carries; the gateway token only as stored or not. */
    security: procedure.query(async (): Promise<SecuritySettingsView> => ({
      trustedCas: deps.settings.read('trustedCaFingerprints'),
      gatewayOrigins: deps.settings.read('gatewayTokenOrigins'),
      gatewayTokenStored: (await deps.settings.gatewayToken()) !== null,
    })),

    /** Stores the gateway token sealed, without the blanks around it; an empty text removes it. */
    setGatewayToken: procedure.input(z.object({ token: z.string().max(4096) })).mutation(async ({ input }) => {
      await deps.settings.setGatewayToken(input.token.trim() || null);
    }),

    /** Adds a checked trust anchor once, in the form the engine compares; gives that form. */
    addTrustAnchor: procedure
      .input(z.object({ list: z.enum(['trustedCa', 'gatewayOrigin']), value: anchor }))
      .mutation(async ({ input }): Promise<string> => {
        const [name, normal] = input.list === 'trustedCa' ? (['trustedCaFingerprints', trustedCaFingerprintOf(input.value, deps.t)] as const) : (['gatewayTokenOrigins', gatewayTokenOriginOf(input.value, deps.t)] as const);
        const current = deps.settings.read(name);
        if (!current.includes(normal)) await deps.settings.write(name, [...current, normal]);
        return normal;
      }),

    removeTrustAnchor: procedure.input(z.object({ list: z.enum(['trustedCa', 'gatewayOrigin']), value: anchor })).mutation(async ({ input }) => {
      const name: AnchorList = input.list === 'trustedCa' ? 'trustedCaFingerprints' : 'gatewayTokenOrigins';
      const current = deps.settings.read(name);
      if (current.includes(input.value)) await deps.settings.write(name, current.filter((v) => v !== input.value));
    }),

    /** The saved terminal session logs, oldest first; a mutation, so the viewer reads them once when it opens. */
    sessionLogs: procedure.mutation((): SessionLogsView => ({ entries: deps.sessionLogs.entries(), recording: deps.recordsSessions() })),

    clearSessionLogs: procedure.mutation(() => deps.sessionLogs.clear()),

    /**
     * Adds pasted or loaded hosts to the active workspace and gives how many: hosts JSON (or a
     * plain backup) merges as a restore; an OpenSSH configuration also takes the identity files
     * it names from ~/.ssh and links jump hosts by alias. Hosts with commands to run are left out.
     */
    importHosts: procedure
      .input(z.object({ text: importText, format: z.enum(['json', 'openSsh']) }))
      .mutation(async ({ input }): Promise<number> => {
        const text = input.text.trim();
        if (text === '') return 0;
        if (input.format === 'json') return deps.bundle.importBackupJson(text);
        const preview = await deps.migration.preview(text, IMPORT_FORMATS.openSsh);
        try {
          return (await deps.migration.commit({ previewId: preview.previewId, readIdentityFiles: true })).imported;
        } finally {
          deps.migration.discard(preview.previewId);
        }
      }),

    /** Asks the update source of the stored channel; a failure or a missing source is the result's error. */
  });
}
