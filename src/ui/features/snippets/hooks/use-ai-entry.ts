import { useMemo } from 'react';
import { useT } from '../../../core/engine-hooks';
import { useLater } from '../../../core/later';
import { useSnack } from '../../../core/snack';
import { useAiConfigured } from './use-snippet-commands';

/**
 * The library's ways into the AI assistant. Without a provider they say so; with one, the
 * assistant itself comes later.
 */
export function useAiEntry() {
  const t = useT();
  const snack = useSnack();
  const later = useLater();
  const { data: configured } = useAiConfigured();
  return useMemo(() => {
    const open = () => {
      if (configured) later(t('The AI command assistant', 'ผู้ช่วยสร้างคำสั่ง AI'));
      else snack.info(t('No AI provider is set up yet: add a provider key in the AI settings first.', 'ยังไม่ได้ตั้งค่าผู้ให้บริการ AI: เพิ่มคีย์ผู้ให้บริการในการตั้งค่า AI ก่อน'));
    };
    return { generateSnippet: open, draftInEditor: open };
  }, [configured, later, snack, t]);
}
