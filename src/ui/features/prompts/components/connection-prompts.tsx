import { useEffect, useRef, useState } from 'react';
import type { PendingPrompt } from '../../../../common/api/prompts';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { useSettings } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { useDialogs, type DialogsApi } from '../../../widgets/app-dialogs';
import { authChoiceDialog } from './auth-choice-dialog';
import { hostKeyDialog } from './host-key-dialog';
import type { Answer, Data, Kind } from './prompt-parts';
import { serverPromptDialog } from './server-prompt-dialog';
import { useMeshCheck } from '../hooks/use-mesh-check';
import { usePendingPrompts, usePromptCommands } from '../hooks/use-prompts';

const KINDS: readonly string[] = ['hostKey', 'keyboardInteractive', 'authChoice'] satisfies Kind[];

/** Closes a dialog from outside: its question was answered elsewhere or withdrawn. */
interface OpenDialog {
  id: string;
  close: (() => void) | null;
  gone: boolean;
}

const GONE = Symbol('gone');

/**
 * The questions a tab's connection waits on (host key, server prompts, another key or
 * secret) as dialogs over its terminal screen, one at a time, while the screen is shown. A
 * question waits in the engine until a screen answers it; one answered in another window, or
 * withdrawn by the engine, closes here. Also the mesh check dialog of the session's login link.
 */
export function ConnectionPrompts({
  tabId,
  asker,
  shown,
  loginUrl,
  hostname,
  files = false,
}: {
  /** Null for a connection that no tab owns: its questions are told by `asker`, the host's label. */
  tabId: string | null;
  asker?: string;
  shown: boolean;
  loginUrl: string | null;
  hostname: string;
  /** A files tab's connection: the same questions in the files tab's own words. */
  files?: boolean;
}) {
  const dialogs = useDialogs();
  const { t } = useSettings();
  const snack = useSnack();
  const { data } = usePendingPrompts(shown);
  const { answer } = usePromptCommands();
  const open = useRef<OpenDialog | null>(null);
  const [, setDone] = useState(0);
  const mine = (data ?? []).filter((p) => p.tabId === tabId && (tabId !== null || p.source === asker) && KINDS.includes(p.kind));
  const next = mine[0] ?? null;

  useEffect(() => {
    const current = open.current;
    if (current && data && !data.some((p) => p.id === current.id)) {
      current.gone = true;
      current.close?.();
    }
  }, [data]);

  useEffect(() => {
    if (!shown || !next || open.current) return;
    const holder: OpenDialog = { id: next.id, close: null, gone: false };
    open.current = holder;
    void askFor(dialogs, t, next, holder, files).then((given) => {
      if (open.current === holder) open.current = null;
      if (given !== GONE) answer.mutate({ id: next.id, answer: given as never });
      setDone((n) => n + 1);
    });
  }, [shown, next?.id]);

  useMeshCheck(dialogs, t, snack, shown ? loginUrl : null, hostname, files);
  return null;
}

function askFor(dialogs: DialogsApi, t: TextPicker, prompt: PendingPrompt, holder: OpenDialog, files: boolean): Promise<unknown> {
  const bind = (close: () => void) => {
    holder.close = close;
    if (holder.gone) queueMicrotask(close);
  };
  const ask = async <K extends Kind, V>(show: Promise<V | null>, answer: (value: V | null) => Answer<K>) => {
    const value = await show;
    return holder.gone ? GONE : answer(value);
  };
  switch (prompt.kind as Kind) {
    case 'hostKey':
      return ask(hostKeyDialog(dialogs, t, prompt.data as Data<'hostKey'>, bind, files), (accept) => ({ accept: accept === true }));
    case 'keyboardInteractive':
      return ask(serverPromptDialog(dialogs, prompt.data as Data<'keyboardInteractive'>, bind, files ? t : null), (answers) => ({ answers }));
    case 'authChoice':
      return ask(authChoiceDialog(dialogs, t, prompt.data as Data<'authChoice'>, bind, files), (choice) => ({ choice }));
  }
}
