import type { PromptKinds } from '../../../../common/api/prompts';
import { engine } from '../../../core/engine-client';
import { useEngineMutation, useEngineQuery, useT } from '../../../core/engine-hooks';

/** The questions the engine waits on, for every asker; read while `enabled`. */
export function usePendingPrompts(enabled: boolean) {
  return useEngineQuery(['prompts'], () => engine.prompts.pending.query(), { enabled });
}

type AnyAnswer = PromptKinds[keyof PromptKinds]['answer'];

export function usePromptCommands() {
  const t = useT();
  return {
    // A connection's question closes with its dialog; an answer that no longer lands (withdrawn meanwhile) has nothing to show.
    answer: useEngineMutation((input: { id: string; answer: AnyAnswer }) => engine.prompts.answer.mutate(input), { errorPrefix: null }),
    answerHostKey: useEngineMutation((input: { id: string; accept: boolean }) => engine.prompts.answer.mutate({ id: input.id, answer: { accept: input.accept } }), {
      errorPrefix: t('Answer failed', 'ตอบไม่สำเร็จ'),
    }),
  };
}
