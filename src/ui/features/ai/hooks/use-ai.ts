import type { AiProvider, AiSettingsInput } from '../../../../common/api/ai';
import type { AiKeyProvider } from '../../../../common/models/ai-providers';
import type { SnippetInput } from '../../../../common/api/library';
import { engine } from '../../../core/engine-client';
import { useEngineMutation, useEngineQuery, useT } from '../../../core/engine-hooks';

/** Providers, models, whether keys are set; re-read after every AI settings write. */
export function useAiConfig() {
  return useEngineQuery(['ai', 'config'], () => engine.ai.config.query());
}

/** The assistant's engine calls. Most show their failure in place (the error box, the test banner). */
export function useAiCommands() {
  const t = useT();
  return {
    generate: useEngineMutation((input: { requestId: string; query: string; os: string; shell: string }) => engine.ai.generate.mutate(input), { errorPrefix: null }),
    cancel: useEngineMutation((requestId: string) => engine.ai.cancel.mutate({ requestId }), { errorPrefix: null }),
    saveSettings: useEngineMutation((input: AiSettingsInput) => engine.ai.saveSettings.mutate(input), { errorPrefix: t('Saving AI settings failed', 'บันทึกการตั้งค่า AI ไม่สำเร็จ') }),
    setKey: useEngineMutation((input: { provider: AiKeyProvider; key: string }) => engine.ai.setKey.mutate(input), { errorPrefix: t('Saving the API key failed', 'บันทึกคีย์ API ไม่สำเร็จ') }),
    listModels: useEngineMutation(
      (input: { requestId: string; provider: AiProvider; apiKey?: string; baseUrl?: string }) => engine.ai.listModels.mutate(input),
      { errorPrefix: null },
    ),
    testModel: useEngineMutation(
      (input: { requestId: string; provider: AiProvider; apiKey?: string; baseUrl?: string; model?: string }) => engine.ai.testModel.mutate(input),
      { errorPrefix: null },
    ),
    saveSnippet: useEngineMutation((snippet: SnippetInput) => engine.snippets.save.mutate({ snippet }), { errorPrefix: t('Saving the snippet failed', 'บันทึกคำสั่งลัดไม่สำเร็จ') }),
    telemetry: useEngineMutation((tabId: string) => engine.terminal.telemetry.mutate({ tabId }), { errorPrefix: null }),
  };
}

export type AiCommands = ReturnType<typeof useAiCommands>;
