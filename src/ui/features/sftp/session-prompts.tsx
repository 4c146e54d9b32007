/*
 * Asks the user what a connection needs to know before it can go on, and hands the answer to the
 * engine. SessionPrompts polls or reads the pending prompts through a query, picks the first that
 * belongs to its source, and PromptDialog selects the matching dialog and wraps its plain result
 * in the shape the engine expects. Refusing is also an answer: false for a host key, null for the
 * others. ApprovalLinkDialog stands apart from this path: it gets its link as a property and sends
 * nothing back.
 */
import GppMaybeIcon from '@mui/icons-material/GppMaybe';
import KeyIcon from '@mui/icons-material/Key';
import OpenInBrowserIcon from '@mui/icons-material/OpenInBrowser';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  MenuItem,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useEffect, useId, useRef, useState } from 'react';
import type { AuthChoicePromptData, HostKeyPromptData, KeyboardInteractivePromptData, PendingPrompt, PromptAnswer } from '../../../common/api/prompts';
import type { TextPicker } from '../../../common/utils/text-picker';
import { useEngineMutation, useEngineQuery, useT } from '../../core/engine-hooks';
import { engine } from '../../engine-client';
import { MONO } from '../../app/theme';

/**
 * The questions a files tab's connection puts to the user: a new or changed host key,
 * keyboard-interactive prompts and other credentials after a refused login. Each is a prompt
 * of the engine with the tab's host label as its source; the connection waits for the answer.
 */
export function SessionPrompts({ source }: { source: string }) {
  const t = useT();
  const { data } = useEngineQuery(['prompts', 'files', source], () => engine.prompts.pending.query());
  const answer = useEngineMutation((input: { id: string; answer: PromptAnswer }) => engine.prompts.answer.mutate(input), {
    errorPrefix: t('Answer failed', 'ตอบไม่สำเร็จ'),
  });
  // Takes the first match, so several waiting prompts are shown one at a time in the engine's
  // order. Prompts of another source or kind are left alone, as this component has no dialog for
  // them.
  const prompt = data?.find((p) => p.source === source && (p.kind === 'hostKey' || p.kind === 'keyboardInteractive' || p.kind === 'authChoice'));
  if (!prompt) return null;
  // Binds the answer to the id of the prompt on screen, so the dialogs need not know about ids.
  const reply = (value: PromptAnswer) => answer.mutate({ id: prompt.id, answer: value });
  // The key gives each prompt a fresh dialog. Without it, two prompts of the same kind in a row
  // would share one, and text typed for the first would still be in the fields of the second.
  return <PromptDialog key={prompt.id} prompt={prompt} t={t} busy={answer.isPending} reply={reply} />;
}

/**
 * Switching on `kind` also narrows the type of `prompt.data`, so each dialog receives its own data
 * type without a cast. The wrappers turn a bare result into a named field, for instance true into
 * an answer with `accept` set to true.
 */
function PromptDialog({ prompt, t, busy, reply }: { prompt: PendingPrompt; t: TextPicker; busy: boolean; reply: (a: PromptAnswer) => void }) {
  switch (prompt.kind) {
    case 'hostKey':
      return <HostKeyDialog data={prompt.data} t={t} busy={busy} reply={(accept) => reply({ accept })} />;
    case 'keyboardInteractive':
      return <KeyboardInteractiveDialog data={prompt.data} t={t} busy={busy} reply={(answers) => reply({ answers })} />;
    case 'authChoice':
      return <CredentialsDialog data={prompt.data} t={t} busy={busy} reply={(choice) => reply({ choice })} />;
    default:
      return null;
  }
}

/**
 * Escape counts as a rejection, while a click beside the dialog is ignored, so a stray click
 * cannot answer for the user.
 */
function HostKeyDialog({ data, t, busy, reply }: { data: HostKeyPromptData; t: TextPicker; busy: boolean; reply: (accept: boolean) => void }) {
  const titleId = useId();
  // Only this result gets the red warning about a mismatch with the saved key; other results are
  // presented as an unknown host.
  const changed = data.result === 'changedKeyWarning';
  return (
    <Dialog open aria-labelledby={titleId} onClose={(_e, reason) => reason !== 'backdropClick' && reply(false)}>
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <GppMaybeIcon color={changed ? 'error' : 'warning'} />
        {changed ? t('Host key changed', 'กุญแจโฮสต์เปลี่ยน') : t('Unknown host key', 'โฮสต์ใหม่')}
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 1.5 }}>
          {changed
            ? t(
                'The fingerprint does not match the saved key. Continue only if this is the same server.',
                'ลายนิ้วมือไม่ตรงกับที่บันทึกไว้ เชื่อมต่อต่อเมื่อแน่ใจว่าเป็นเซิร์ฟเวอร์เดิม',
              )
            : t('Confirm this fingerprint before connecting.', 'ยืนยันลายนิ้วมือก่อนเชื่อมต่อ')}
        </Typography>
        <Box sx={{ fontFamily: MONO, fontSize: 13, wordBreak: 'break-all', userSelect: 'text' }}>
          {data.host}:{data.port}
          <br />
          {data.keyType} {data.opensshFingerprint}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => reply(false)}>
          {t('Reject', 'ยกเลิก')}
        </Button>
        <Button disabled={busy} variant="contained" color={changed ? 'error' : 'primary'} onClick={() => reply(true)}>
          {t('Trust', 'เชื่อถือ')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows the server's questions with one field each, hiding what is typed wherever the prompt says
 * not to echo. As with the host key, a click on the backdrop is ignored and Escape cancels.
 */
function KeyboardInteractiveDialog({
  data,
  t,
  busy,
  reply,
}: {
  data: KeyboardInteractivePromptData;
  t: TextPicker;
  busy: boolean;
  /**
   * Null means the user cancelled, which differs from a list of empty strings, where the questions
   * were answered with nothing.
   */
  reply: (answers: string[] | null) => void;
}) {
  const titleId = useId();
  // One empty string per prompt, matched by position: the answer at index 1 belongs to the second
  // prompt. With two prompts, sending at once gives two empty strings, so the count still fits.
  const [answers, setAnswers] = useState(() => data.prompts.map(() => ''));
  const send = () => reply(answers);
  return (
    <Dialog open aria-labelledby={titleId} onClose={(_e, reason) => reason !== 'backdropClick' && reply(null)} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{data.name.trim() !== '' ? data.name : t('Server prompt', 'เซิร์ฟเวอร์ถาม')}</DialogTitle>
      <DialogContent>
        {data.instructions.trim() !== '' && (
          <Typography variant="body2" sx={{ mb: 1.5, whiteSpace: 'pre-wrap' }}>
            {data.instructions}
          </Typography>
        )}
        <Stack spacing={1.5} sx={{ pt: 0.5 }}>
          {data.prompts.map((p, i) => (
            <TextField
              key={i}
              label={p.prompt.trim() || t('Answer', 'คำตอบ')}
              type={p.echo ? 'text' : 'password'}
              autoFocus={i === 0}
              value={answers[i]}
              onChange={(e) => setAnswers((old) => old.map((a, j) => (j === i ? e.target.value : a)))}
              onKeyDown={(e) => e.key === 'Enter' && send()}
              fullWidth
            />
          ))}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => reply(null)}>
          {t('Cancel', 'ยกเลิก')}
        </Button>
        <Button disabled={busy} variant="contained" onClick={send}>
          {t('Send', 'ส่ง')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Collects a user name together with either a saved key or a secret. Here a click on the backdrop
 * does cancel, unlike in the two dialogs above.
 */
function CredentialsDialog({
  data,
  t,
  busy,
  reply,
}: {
  data: AuthChoicePromptData;
  t: TextPicker;
  busy: boolean;
  /**
   * The dialog fills either `keyId` or `secret` and sets the other to null; a null choice as a
   * whole means cancelled.
   */
  reply: (choice: { username: string; keyId: string | null; secret: string | null; saveToHost: boolean } | null) => void;
}) {
  const titleId = useId();
  const hasKeys = data.keys.length > 0;
  const [username, setUsername] = useState(data.username);
  // Without saved keys the toggle is hidden, so a suggested mode of `key` must become `secret`, or
  // the user could not leave it.
  const [mode, setMode] = useState<'key' | 'secret'>(hasKeys ? data.mode : 'secret');
  // Prefers the key the engine suggests, then the first in the list; the empty string stands for
  // no key.
  const [keyId, setKeyId] = useState(data.selectedKeyId ?? data.keys[0]?.id ?? '');
  const [secret, setSecret] = useState('');
  const [shown, setShown] = useState(false);
  // Serves both the button and the Enter key in the secret field.
  const save = () => {
    // The user name is trimmed, so ` root ` is sent as `root`, while the secret goes out exactly
    // as typed. An empty secret in secret mode sends nothing and leaves the dialog open. Both
    // replies ask for the choice to be saved to the host.
    if (mode === 'key' && hasKeys && keyId !== '') reply({ username: username.trim(), keyId, secret: null, saveToHost: true });
    else if (secret !== '') reply({ username: username.trim(), keyId: null, secret, saveToHost: true });
  };
  return (
    <Dialog open aria-labelledby={titleId} onClose={() => reply(null)} slotProps={{ paper: { sx: { width: 400, maxWidth: 'calc(100% - 32px)' } } }}>
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <KeyIcon color="primary" />
        {t(`SFTP Authentication (${data.host})`, `ยืนยันตัวตน SFTP (${data.host})`)}
      </DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField label={t('Username', 'ชื่อผู้ใช้ (Username)')} value={username} onChange={(e) => setUsername(e.target.value)} fullWidth />
          {hasKeys && (
            <ToggleButtonGroup exclusive size="small" value={mode} onChange={(_e, v: 'key' | 'secret' | null) => v && setMode(v)} fullWidth>
              <ToggleButton value="key">{t('SSH Key', 'กุญแจ SSH')}</ToggleButton>
              <ToggleButton value="secret">{t('Secret', 'รหัสเข้าเครื่อง')}</ToggleButton>
            </ToggleButtonGroup>
          )}
          {mode === 'key' && hasKeys ? (
            <TextField select label={t('Select SSH Key', 'เลือกกุญแจ SSH')} value={keyId} onChange={(e) => setKeyId(e.target.value)} fullWidth>
              {data.keys.map((k) => (
                <MenuItem key={k.id} value={k.id}>
                  <Typography noWrap>{k.label}</Typography>
                </MenuItem>
              ))}
            </TextField>
          ) : (
            <TextField
              label={t('Server Secret', 'รหัสเข้าเซิร์ฟเวอร์')}
              type={shown ? 'text' : 'password'}
              autoFocus
              value={secret}
              onChange={(e) => setSecret(e.target.value)}
              onKeyDown={(e) => e.key === 'Enter' && save()}
              fullWidth
              slotProps={{
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton
                        aria-label={shown ? t('Hide secret', 'ซ่อนรหัส') : t('Show secret', 'แสดงรหัส')}
                        onClick={() => setShown((s) => !s)}
                        edge="end"
                      >
                        {shown ? <VisibilityOffIcon /> : <VisibilityIcon />}
                      </IconButton>
                    </InputAdornment>
                  ),
                },
                htmlInput: { autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false },
              }}
            />
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => reply(null)}>
          {t('Cancel', 'ยกเลิก')}
        </Button>
        <Button disabled={busy} variant="contained" onClick={save}>
          {t('Save & Connect', 'บันทึก & เชื่อมต่อ')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The mesh VPN's check mode: the link the server sent, shown once per attempt; the login goes on behind it. */
export function ApprovalLinkDialog({ link }: { link: string | null }) {
  const t = useT();
  const titleId = useId();
  // The link last offered in this attempt; the engine clears it when an attempt begins or ends.
  const last = useRef<string | null>(null);
  // Kept apart from `link` so that closing the dialog does not depend on the engine, and so that a
  // link which is cleared does not pull an open dialog away from the user.
  const [shown, setShown] = useState<string | null>(null);
  // Traced: link A arrives and is shown; the user closes the dialog, and A is not offered again
  // while it stays the same. Once the link has gone to null, a later A counts as new and opens the
  // dialog again.
  useEffect(() => {
    // Resets the memory between attempts, since a new attempt may bring the same link and must
    // still show it.
    if (!link) last.current = null;
    else if (link !== last.current) {
      // A ref and not state, because remembering the link has no effect on what is drawn and needs
      // no render of its own.
      last.current = link;
      setShown(link);
    }
  }, [link]);
  if (!shown) return null;
  // Only hides the dialog; the login attempt itself is neither answered nor cancelled.
  const close = () => setShown(null);
  return (
    <Dialog open aria-labelledby={titleId} onClose={close}>
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <VerifiedUserIcon sx={{ color: '#22C55E' }} />
        {t('Tailscale SSH Additional Check', 'ยืนยันสิทธิ์ Tailscale SSH (Check Mode)')}
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 1.5 }}>
          {t(
            'Approve this SFTP session in your browser, then return to Korvex:',
            'แตะปุ่มด้านล่างเพื่ออนุมัติเซสชัน SFTP ในเบราว์เซอร์ แล้วสลับกลับมาที่แอป:',
          )}
        </Typography>
        <Box sx={{ fontFamily: MONO, fontSize: 13, wordBreak: 'break-all', userSelect: 'text' }}>{shown}</Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{t('Close', 'ปิด')}</Button>
        <Button
          variant="contained"
          color="success"
          startIcon={<OpenInBrowserIcon />}
          onClick={() => window.open(shown, '_blank', 'noopener,noreferrer')}
        >
          {t('Approve in Browser', 'เปิดเบราว์เซอร์อนุมัติ')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
