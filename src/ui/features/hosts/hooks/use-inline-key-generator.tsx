/*
 * Loads the generator's dialog when it is asked for, keeps its fields in a state object made for
 * that one opening, and turns the closing of the dialog into the caller's answer. The run step may
 * be repeated: a finished key is kept in the state, so trying again after a failed install goes on
 * with that key. The body and the actions share this state, and drawing the body is what hands the
 * run step its close function.
 */
import KeyIcon from '@mui/icons-material/VpnKey';
import { useTheme } from '@mui/material/styles';
import { useCallback } from 'react';
import type { SavedKeySummary } from '../../../../common/api/connection-documents';
import type { KeyGeneratorTarget } from '../../../../common/models/host-editor-form';
import { DialogState } from '../../../core/dialog-state';
import { useT } from '../../../core/engine-hooks';
import { snackErrorText } from '../../../core/snack-text';
import { accentsOf } from '../../../core/theme';
import { useDialogs } from '../../../widgets/app-dialogs';
import { onDemand } from '../../../core/on-demand';
import type { GeneratorState } from '../components/inline-key-generator-dialog';
import { useKeyCommands } from './use-host-editor-commands';

const dialogParts = onDemand(() => Promise.all([import('../components/inline-key-generator-dialog'), import('../../../../common/models/host-editor-form')]));

/**
 * Opens the quick key generator: makes an Ed25519 key in the vault and, when a server is
 * known, installs its public half there with the server secret used once. Resolves with the
 * key, or null when the user cancelled.
 */
export function useInlineKeyGenerator() {
  const dialogs = useDialogs();
  const t = useT();
  const dark = useTheme().shell.dark;
  const { generateEd25519, deployKey } = useKeyCommands();
  return useCallback(
    async (target: KeyGeneratorTarget): Promise<SavedKeySummary | null> => {
      const [{ GeneratorActions, GeneratorBody, loginOf }, { defaultKeyLabel }] = await dialogParts.get();
      // A host name of blanks alone means there is no server to install on: the deploy choice
      // starts off, and run skips the install whatever the choice says later.
      const canDeploy = target.hostname.trim() !== '';
      const state = new DialogState<GeneratorState>({
        label: defaultKeyLabel(target.hostLabel, Date.now()),
        secret: '',
        deploy: canDeploy,
        hidden: true,
        busy: false,
        error: null,
        generated: null,
      });
      let done: ((key: SavedKeySummary | null) => void) | null = null;

      const run = async () => {
        const s = state.current;
        state.update({ busy: true, error: null });
        try {
          // When an install has failed, generated is already set and the retry makes no second
          // key. A label of blanks falls back to a default one.
          const key =
            s.generated ??
            (await generateEd25519.mutateAsync(s.label.trim() || defaultKeyLabel(target.hostLabel, Date.now())));
          state.update({ generated: key });
          if (s.deploy && canDeploy) {
            await deployKey.mutateAsync({ keyId: key.id, hostname: target.hostname, port: target.port, username: target.username, password: s.secret });
          }
          // A cancel during the run has already answered null, so a key that arrives late must not
          // close the dialog again.
          if (!state.isClosed) done?.(key);
        } catch (error) {
          state.update({ busy: false, error: snackErrorText(t('Failed', 'ล้มเหลว'), error) });
        }
      };

      const result = await dialogs.showAdaptive<SavedKeySummary | null>({
        title: t('Quick Ed25519 Key Generator', 'สร้างกุญแจ Ed25519 ด่วน'),
        subtitle: canDeploy ? loginOf(target) : t('Saved to the key vault', 'บันทึกลงคลังกุญแจ'),
        width: 460,
        accent: accentsOf(dark).cyan,
        icon: <KeyIcon />,
        content: (close) => {
          // run is built before the dialog exists; the close function reaches it here, when the
          // content is drawn.
          done = close;
          return <GeneratorBody state={state} target={target} canDeploy={canDeploy} />;
        },
        actions: (close) => [<GeneratorActions key="actions" state={state} onCancel={() => close(null)} onRun={run} />],
      });
      state.close();
      return result;
    },
    [dialogs, t, dark, generateEd25519.mutateAsync, deployKey.mutateAsync],
  );
}

