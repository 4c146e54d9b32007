import { useMemo } from 'react';
import type { KeyDeployInput, KeyPart } from '../../../../common/api/key-vault';
import { useEngineMutation, useEngineQuery, useT } from '../../../core/engine-hooks';
import { engine } from '../../../core/engine-client';

/** The vault's list; it follows key, host and workspace changes (bound hosts move with them). */
export function useKeyVault() {
  return useEngineQuery(['keys', 'vault'], () => engine.keys.vault.query(), { topics: ['hosts', 'workspaces'] });
}

/**
 * Every engine call of the key vault screen. Failures that a dialog shows in place carry no
 * snack-bar prefix; the rest show in the red snack bar with their action's words.
 */
export function useKeyCommands() {
  const t = useT();
  const importKey = useEngineMutation((input: { label: string; passphrase: string | null; keyText: string }) => engine.keys.import.mutate(input), {
    errorPrefix: null,
  });
  const generate = useEngineMutation((input: { label: string; passphrase: string | null }) => engine.keys.generateEd25519.mutate(input), {
    errorPrefix: t('Generation failed', 'สร้างกุญแจไม่สำเร็จ'),
  });
  const rename = useEngineMutation((input: { id: string; label: string }) => engine.keys.rename.mutate(input), {
    errorPrefix: t('Rename failed', 'เปลี่ยนชื่อไม่สำเร็จ'),
  });
  const remove = useEngineMutation((id: string) => engine.keys.delete.mutate({ id }), { errorPrefix: t('Delete failed', 'ลบไม่สำเร็จ') });
  // Reveal, copy and export each say in their own words what failed.
  const keyText = useEngineMutation((input: { id: string; part: KeyPart }) => engine.keys.keyText.mutate(input), { errorPrefix: null });
  // The export flow tells a file that exists from other failures, so it reports them itself.
  const exportToFile = useEngineMutation(
    (input: { id: string; part: KeyPart; path: string; overwrite: boolean }) => engine.keys.exportToFile.mutate(input),
    { errorPrefix: null },
  );
  const deploy = useEngineMutation((input: KeyDeployInput) => engine.keys.deployToTarget.mutate(input), { errorPrefix: null });
  return useMemo(
    () => ({
      importKey: importKey.mutateAsync,
      generate: generate.mutateAsync,
      rename: rename.mutateAsync,
      remove: remove.mutateAsync,
      keyText: keyText.mutateAsync,
      exportToFile: exportToFile.mutateAsync,
      deploy: deploy.mutateAsync,
      deployTargets: () => engine.keys.deployTargets.query(),
      localKind: (path: string) => engine.files.localKind.query({ path }),
    }),
    [importKey.mutateAsync, generate.mutateAsync, rename.mutateAsync, remove.mutateAsync, keyText.mutateAsync, exportToFile.mutateAsync, deploy.mutateAsync],
  );
}

export type KeyCommands = ReturnType<typeof useKeyCommands>;

/** Puts text on the clipboard; pages served without TLS to another device have no clipboard API. */
export async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return;
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const ok = document.execCommand('copy');
  area.remove();
  if (!ok) throw new Error('The clipboard is not available');
}

/** Saves text as a file on the browser's device. */
export function downloadText(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/octet-stream' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
