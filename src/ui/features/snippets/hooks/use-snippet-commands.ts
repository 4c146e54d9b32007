import { useMemo } from 'react';
import type { SnippetInput } from '../../../../common/api/library';
import { engine } from '../../../core/engine-client';
import { useEngineMutation, useEngineQuery, useT } from '../../../core/engine-hooks';

/** The active workspace's snippets with its id; follows snippet and workspace changes. */
export function useActiveSnippets() {
  return useEngineQuery(['snippets', 'active'], () => engine.snippets.active.query(), { topics: ['workspaces'] });
}

/** Every change of the library, each with the words its failure shows with. */
export function useSnippetCommands() {
  const t = useT();
  const save = useEngineMutation((input: { snippet: SnippetInput; targetWorkspaceId?: string }) => engine.snippets.save.mutate(input), {
    errorPrefix: t('Save failed', 'บันทึกไม่สำเร็จ'),
  });
  const remove = useEngineMutation((id: string) => engine.snippets.delete.mutate({ id }), { errorPrefix: t('Delete failed', 'ลบไม่สำเร็จ') });
  const toggleFavorite = useEngineMutation((id: string) => engine.snippets.toggleFavorite.mutate({ id }), { errorPrefix: t('Favourite change failed', 'เปลี่ยนรายการโปรดไม่สำเร็จ') });
  const dedupe = useEngineMutation(() => engine.snippets.dedupe.mutate(), { errorPrefix: t('Clean-up failed', 'ล้างรายการซ้ำไม่สำเร็จ') });
  return useMemo(
    () => ({ save: save.mutateAsync, remove: remove.mutateAsync, toggleFavorite: toggleFavorite.mutateAsync, dedupe: dedupe.mutateAsync }),
    [save.mutateAsync, remove.mutateAsync, toggleFavorite.mutateAsync, dedupe.mutateAsync],
  );
}

export type SnippetCommands = ReturnType<typeof useSnippetCommands>;

/** Whether the AI assistant has a provider it may ask. */
export function useAiConfigured() {
  return useEngineQuery(['ai', 'configured'], async () => (await engine.ai.config.query()).isConfigured);
}
