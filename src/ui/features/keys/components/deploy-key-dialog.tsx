/*
 * Runs the dialog that installs a public key on a remote target. The hook loads the targets first
 * and opens the dialog only if there is at least one; the choices then live in a DialogState
 * shared by the body, the action buttons and the deploy function. A press on the deploy button
 * reads that state, calls the deploy command and writes the outcome back, which both halves of the
 * dialog redraw from. The dialog stays open after success or failure so the outcome can be read,
 * and the state is closed once the dialog has gone.
 */
import DnsIcon from '@mui/icons-material/Dns';
import LockIcon from '@mui/icons-material/Lock';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import { Box, Button, CircularProgress, FormControl, FormControlLabel, InputLabel, MenuItem, Select, Stack, Switch, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback } from 'react';
import { keyDeployPromptSource, type DeployTargetView, type KeyVaultEntry } from '../../../../common/api/key-vault';
import { snackErrorText } from '../../../core/snack-text';
import { useT } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { accentsOf, alpha } from '../../../core/theme';
import { useDialogs } from '../../../widgets/app-dialogs';
import { HostKeyQuestion } from '../../prompts/components/host-key-question';
import { DialogState, useDialogState } from '../../../core/dialog-state';
import type { KeyCommands } from '../hooks/use-key-commands';
import { FOCUS_RING, TAP, textColor } from './key-styles';
import { SecretField } from './secret-field';

/**
 * Everything the body and the buttons share. The target list is loaded once per opening and isn't
 * replaced while the dialog is up.
 */
interface DeployState {
  targets: DeployTargetView[];
  /**
   * Id of an entry in targets; it also selects the prompt source for the host key question.
   */
  targetId: string;
  secret: string;
  hidden: boolean;
  /**
   * The user's wish to bind the key. Whether it was bound is told by the command's result, not by
   * this flag.
   */
  bind: boolean;
  deploying: boolean;
  /**
   * Text of the last finished attempt; null before the first one and while one is running, which
   * hides the status box.
   */
  status: string | null;
  /**
   * Chooses the colour of the status box, turns Cancel into Done and removes the deploy button.
   */
  succeeded: boolean;
}

/**
 * Shown both in the closed select and in its menu, for example "web (ops@web1:22)".
 */
const targetText = (h: DeployTargetView) => `${h.label} (${h.username}@${h.hostname}:${h.port})`;

/** Installs a key's public line on a chosen SSH host or live mesh node and, when asked, binds the key to it. */
export function useDeployKeyDialog(commands: KeyCommands) {
  const dialogs = useDialogs();
  const snack = useSnack();
  const t = useT();
  const dark = useTheme().shell.dark;
  return useCallback(
    async (key: KeyVaultEntry) => {
      let targets: DeployTargetView[];
      try {
        // Loaded before the dialog exists, so a failure here is reported as a snack and no dialog
        // opens.
        targets = await commands.deployTargets();
      } catch (error) {
        snack.error(t('Deploy failed', 'ติดตั้งกุญแจไม่สำเร็จ'), error);
        return;
      }
      // Also guards the state below, which preselects targets[0] and would throw on an empty list.
      if (targets.length === 0) {
        snack.info(t('Please add an SSH host or connect Tailscale first.', 'กรุณาเพิ่มเซิร์ฟเวอร์ SSH หรือเชื่อมต่อ Tailscale ก่อนส่งกุญแจ'));
        return;
      }
      // Starts on the first target with binding switched on, so one press deploys without further
      // choices when the host needs no secret.
      const state = new DialogState<DeployState>({ targets, targetId: targets[0].id, secret: '', hidden: true, bind: true, deploying: false, status: null, succeeded: false });
      const deploy = async () => {
        // One snapshot serves the whole attempt: the target, secret and bind flag sent are those
        // at the moment of the press.
        const s = state.current;
        // The lookup can't miss: targetId begins as the first target's id, and the select offers
        // only ids from this same list.
        const target = s.targets.find((h) => h.id === s.targetId)!;
        // Clears the previous attempt's message and locks the fields and buttons until the command
        // settles.
        state.update({ deploying: true, status: null });
        try {
          // The secret is passed exactly as typed, with no trimming; a field left blank goes along
          // as an empty string.
          const result = await commands.deploy({ keyId: key.id, targetId: target.id, secret: s.secret, bind: s.bind });
          const label = result.targetLabel;
          // The wording follows result.bound rather than the switch, so the message speaks of
          // binding only when the command reports it. With the switch on but bound false, it
          // mentions the installation alone.
          state.update({
            deploying: false,
            succeeded: true,
            status: result.bound
              ? t(`Installed public key on ${label} and bound key to host!`, `ติดตั้งกุญแจบน ${label} สำเร็จ และผูกกุญแจกับโฮสต์เรียบร้อยแล้ว!`)
              : t(`Installed public key on ${label}!`, `ติดตั้งกุญแจบน ${label} สำเร็จ!`),
          });
        } catch (error) {
          // Leaving succeeded false keeps the deploy button, and the target and secret stay in the
          // state, so the user can correct one of them and try again.
          state.update({ deploying: false, succeeded: false, status: snackErrorText(t('Deploy failed: ', 'ติดตั้งกุญแจไม่สำเร็จ: '), error) });
        }
      };
      // The await lasts until the dialog is closed. No result is needed from it, since the outcome
      // has already been shown inside.
      await dialogs.showAdaptive<null>({
        title: t('Deploy Public Key (1-Click ssh-copy-id)', 'ส่งกุญแจขึ้นเซิร์ฟเวอร์อัตโนมัติ'),
        subtitle: key.label,
        width: 480,
        accent: accentsOf(dark).green,
        icon: <RocketLaunchIcon />,
        // Only the state object is handed over; the body subscribes to it by itself, so updates
        // from deploy reach it without reopening the dialog.
        content: () => <DeployBody state={state} keyLabel={key.label} />,
        // The promise can be dropped because deploy catches a failing command and turns it into
        // the status text.
        actions: (close) => [<DeployActions key="actions" state={state} onClose={() => close(null)} onDeploy={() => void deploy()} />],
      });
      // Must come after the await: the body and buttons use the state for as long as the dialog is
      // shown.
      state.close();
    },
    [commands, dialogs, snack, t, dark],
  );
}

/**
 * Draws the form from the shared state and writes each edit straight back to it, keeping no copy
 * of its own. While a deploy runs the inputs are disabled and the host key question becomes
 * active, so a prompt raised for the chosen target can be answered inside this dialog.
 */
function DeployBody({ state, keyLabel }: { state: DialogState<DeployState>; keyLabel: string }) {
  const t = useT();
  const dark = useTheme().shell.dark;
  const s = useDialogState(state);
  // Matters only once a status text exists; before that the box using it isn't drawn.
  const ok = s.succeeded;
  return (
    <Stack spacing={2} sx={{ pt: 1, ...FOCUS_RING }}>
      <Typography variant="body2" color="text.secondary">
        {t(
          `Installs "${keyLabel}" into ~/.ssh/authorized_keys with strict 700/600 permissions (no duplicate lines).`,
          `ติดตั้ง Public Key ของ "${keyLabel}" เข้าไฟล์ ~/.ssh/authorized_keys บนเซิร์ฟเวอร์ปลายทาง พร้อมตั้งสิทธิ์ 700/600 อัตโนมัติ`,
        )}
      </Typography>
      <FormControl fullWidth disabled={s.deploying}>
        <InputLabel id="deploy-target-label">{t('Target SSH Server', 'เซิร์ฟเวอร์ SSH ปลายทาง')}</InputLabel>
        <Select
          labelId="deploy-target-label"
          label={t('Target SSH Server', 'เซิร์ฟเวอร์ SSH ปลายทาง')}
          value={s.targetId}
          onChange={(e) => state.update({ targetId: String(e.target.value) })}
          startAdornment={<DnsIcon fontSize="small" sx={{ mr: 1, color: 'text.secondary' }} />}
          renderValue={(id) => {
            // The select hands back only the id, so the target is looked up again for its text; an
            // id without a match shows as blank.
            const target = s.targets.find((h) => h.id === id);
            return <Typography noWrap component="span" sx={{ display: 'block' }}>{target ? targetText(target) : ''}</Typography>;
          }}
        >
          {s.targets.map((h) => (
            <MenuItem key={h.id} value={h.id} sx={{ minHeight: 44 }}>
              <Box sx={{ minWidth: 0 }}>
                <Typography noWrap>{targetText(h)}</Typography>
                <Typography noWrap variant="caption" color="text.secondary">{h.sourceLabel}</Typography>
              </Box>
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      <SecretField
        size="small"
        label={t('One-Time Server Secret (if host has no saved auth yet)', 'รหัสเซิร์ฟเวอร์ใช้ครั้งเดียว (ถ้าโฮสต์ยังไม่มีวิธียืนยันตัวตน)')}
        value={s.secret}
        hidden={s.hidden}
        disabled={s.deploying}
        start={<LockIcon fontSize="small" />}
        onChange={(secret) => state.update({ secret })}
        onToggle={() => state.update({ hidden: !s.hidden })}
      />
      <FormControlLabel
        sx={{ alignItems: 'flex-start', mx: 0, gap: 1 }}
        control={<Switch checked={s.bind} disabled={s.deploying} onChange={(e) => state.update({ bind: e.target.checked })} />}
        label={
          <Box sx={{ pt: 0.75 }}>
            <Typography variant="body2" sx={{ fontWeight: 600 }}>{t('Auto-assign this key to host after deploy', 'ผูกกุญแจนี้กับโฮสต์อัตโนมัติหลังติดตั้ง')}</Typography>
            <Typography variant="caption" color="text.secondary">
              {t('Next SSH / SFTP connection will use this key immediately.', 'การเชื่อมต่อ SSH / SFTP ครั้งถัดไปจะใช้กุญแจนี้ทันที')}
            </Typography>
          </Box>
        }
      />
      <HostKeyQuestion source={keyDeployPromptSource(s.targetId)} active={s.deploying} />
      {s.status && (
        <Box
          role="status"
          sx={{ p: 1.25, borderRadius: '10px', bgcolor: alpha(ok ? '#10B981' : '#EF4444', 0.12), border: 1, borderColor: alpha(ok ? '#10B981' : '#EF4444', 0.4) }}
        >
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: textColor(ok ? 'green' : 'red', dark), wordBreak: 'break-word' }}>{s.status}</Typography>
        </Box>
      )}
    </Stack>
  );
}

/**
 * Buttons for the three stages. Before a deploy they are Cancel and Deploy; during it both are
 * disabled and the second shows a spinner; after success only Done is left, so the same dialog
 * can't deploy twice. A failure returns to the first stage.
 */
function DeployActions({ state, onClose, onDeploy }: { state: DialogState<DeployState>; onClose: () => void; onDeploy: () => void }) {
  const t = useT();
  // Subscribes separately from the body, because the dialog receives its content and its actions
  // as separate elements.
  const s = useDialogState(state);
  return (
    <Stack direction="row" spacing={1} sx={FOCUS_RING}>
      <Button onClick={onClose} disabled={s.deploying} sx={TAP}>
        {s.succeeded ? t('Done', 'เสร็จสิ้น') : t('Cancel', 'ยกเลิก')}
      </Button>
      {!s.succeeded && (
        <Button
          variant="contained"
          disabled={s.deploying}
          onClick={onDeploy}
          startIcon={s.deploying ? <CircularProgress size={16} color="inherit" /> : <RocketLaunchIcon />}
          sx={TAP}
        >
          {s.deploying ? t('Deploying...', 'กำลังติดตั้ง...') : t('Deploy Key Now', 'ส่งกุญแจขึ้นเซิร์ฟเวอร์')}
        </Button>
      )}
    </Stack>
  );
}
