/*
 * Supplies the workflow hub with its engine data and its preset commands. Both queries take the
 * caller's enabled flag and have keys that begin with 'documents'; the choices also name the
 * 'hosts' topic, since they are built from the host list too.
 */
import type { PresetDraft } from '../../../../common/models/workspace-preset';
import { engine } from '../../../core/engine-client';
import { useEngineMutation, useEngineQuery, useSettings } from '../../../core/engine-hooks';

/** The stored presets, re-read whenever the documents change. */
export function useStudioPresets(enabled: boolean) {
  return useEngineQuery(['documents', 'studioPresets'], () => engine.documents.studioPresets.query(), { enabled });
}

/** What the hub's editor chooses from: every saved host of every workspace, and the tunnel profiles. */
export function usePresetChoices(enabled: boolean) {
  return useEngineQuery(
    ['documents', 'presetChoices'],
    async () => {
      // The two requests run side by side, and a failure of either rejects the whole query, so the
      // editor never gets hosts without tunnels.
      const [hosts, tunnels] = await Promise.all([engine.hosts.all.query(), engine.documents.tunnelProfiles.query()]);
      // Ids of profiles become strings, the form in which a launch compares them with the preset's
      // tunnelProfileIds: 7 becomes '7'.
      return {
        hosts: hosts.map((h) => ({ id: h.id, label: h.label })),
        tunnels: tunnels.map((p) => ({ id: String(p.id ?? ''), name: typeof p.name === 'string' && p.name !== '' ? p.name : 'Tunnel', localPort: p.localPort })),
      };
    },
    { enabled, topics: ['hosts'] },
  );
}

export function usePresetCommands() {
  const { t } = useSettings();
  return {
    save: useEngineMutation((draft: PresetDraft) => engine.documents.saveStudioPreset.mutate({ ...draft, hostIds: [...draft.hostIds], sftpHostIds: [...draft.sftpHostIds], tunnelProfileIds: [...draft.tunnelProfileIds] }), { errorPrefix: t('Saving the preset failed', 'บันทึกชุดโปรเจกต์ไม่สำเร็จ') }),
    remove: useEngineMutation((id: string) => engine.documents.deleteStudioPreset.mutate({ id }), { errorPrefix: t('Deleting the preset failed', 'ลบชุดโปรเจกต์ไม่สำเร็จ') }),
  };
}
