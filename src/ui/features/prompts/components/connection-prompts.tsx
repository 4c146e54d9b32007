import GppMaybeIcon from '@mui/icons-material/GppMaybe';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import LockResetIcon from '@mui/icons-material/LockReset';
import ShieldIcon from '@mui/icons-material/Shield';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  Checkbox,
  Chip,
  FormControlLabel,
  IconButton,
  InputAdornment,
  MenuItem,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { PendingPrompt, PromptKinds } from '../../../../common/api/prompts';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { MONO } from '../../../core/theme';
import { useEngineQuery, useSettings } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { engine } from '../../../core/engine-client';
import { useDialogs, type DialogsApi } from '../../../widgets/app-dialogs';

type Kind = 'hostKey' | 'keyboardInteractive' | 'authChoice';
type Data<K extends Kind> = PromptKinds[K]['data'];
type Answer<K extends Kind> = PromptKinds[K]['answer'];

const KINDS: readonly string[] = ['hostKey', 'keyboardInteractive', 'authChoice'] satisfies Kind[];
const RED = '#EF4444';
const GREEN = '#16A34A';
const BLUE = '#2563EB';
const ORANGE = '#F97316';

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
  shown,
  loginUrl,
  hostname,
  files = false,
}: {
  tabId: string;
  shown: boolean;
  loginUrl: string | null;
  hostname: string;
  /** A files tab's connection: the same questions in the files tab's own words. */
  files?: boolean;
}) {
  const dialogs = useDialogs();
  const { t } = useSettings();
  const snack = useSnack();
  const { data } = useEngineQuery(['prompts', 'terminal'], () => engine.prompts.pending.query(), { enabled: shown });
  const open = useRef<OpenDialog | null>(null);
  const [, setDone] = useState(0);
  const mine = (data ?? []).filter((p) => p.tabId === tabId && KINDS.includes(p.kind));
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
    void askFor(dialogs, t, next, holder, files).then((answer) => {
      if (open.current === holder) open.current = null;
      if (answer !== GONE) void engine.prompts.answer.mutate({ id: next.id, answer: answer as never }).catch(() => {});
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

function Line({ text, mono = false }: { text: string; mono?: boolean }) {
  return (
    <Typography variant="body2" sx={{ userSelect: 'text', fontFamily: mono ? MONO : undefined, wordBreak: 'break-all' }}>
      {text}
    </Typography>
  );
}

function hostKeyDialog(dialogs: DialogsApi, t: TextPicker, data: Data<'hostKey'>, bind: (close: () => void) => void, files: boolean) {
  const changed = String(data.result) === 'changedKeyWarning';
  const address = `${data.host}:${data.port}`;
  // A files tab asks in its own, shorter words: the address, then the fingerprint.
  const words = files
    ? {
        title: changed ? t('Host key changed', 'กุญแจโฮสต์เปลี่ยน') : t('Unknown host key', 'โฮสต์ใหม่'),
        subtitle: '',
        message: changed
          ? t('The fingerprint does not match the saved key. Continue only if this is the same server.', 'ลายนิ้วมือไม่ตรงกับที่บันทึกไว้ เชื่อมต่อต่อเมื่อแน่ใจว่าเป็นเซิร์ฟเวอร์เดิม')
          : t('Confirm this fingerprint before connecting.', 'ยืนยันลายนิ้วมือก่อนเชื่อมต่อ'),
        details: [address],
        reject: t('Reject', 'ยกเลิก'),
        trust: t('Trust', 'เชื่อถือ'),
      }
    : {
        title: changed ? t('HOST KEY CHANGED!', 'คำเตือน: ลายนิ้วมือเซิร์ฟเวอร์เปลี่ยนไป!') : t('Verify New Host Key', 'ยืนยันลายนิ้วมือเซิร์ฟเวอร์ใหม่'),
        subtitle: address,
        message: changed
          ? t(
              'WARNING: The host key for this server differs from the saved key. Proceed only if this server was recently reinstalled.',
              'คำเตือน: คีย์โฮสต์ของเซิร์ฟเวอร์นี้ไม่ตรงกับคีย์ที่บันทึกไว้ ดำเนินการต่อเฉพาะเมื่อเพิ่งติดตั้งเซิร์ฟเวอร์นี้ใหม่เท่านั้น',
            )
          : t('Connecting to this server for the first time. Do you trust this fingerprint?', 'กำลังเชื่อมต่อเซิร์ฟเวอร์นี้เป็นครั้งแรก คุณเชื่อถือลายนิ้วมือนี้หรือไม่?'),
        details: [`${t('Target: ', 'เป้าหมาย: ')}${address}`, `${t('Algorithm: ', 'อัลกอริทึม: ')}${data.keyType}`],
        reject: t('Reject & Abort', 'ปฏิเสธและยกเลิก'),
        trust: changed ? t('Trust Anyway', 'เชื่อถือต่อไป') : t('Trust & Connect', 'เชื่อถือและเชื่อมต่อ'),
      };
  return dialogs.showAdaptive<boolean>({
    title: words.title,
    subtitle: words.subtitle,
    width: 480,
    accent: changed ? RED : BLUE,
    icon: changed ? <GppMaybeIcon /> : <ShieldIcon />,
    content: (close) => {
      bind(() => close(false));
      return (
        <Stack spacing={1.5}>
          <Typography variant="body2" sx={changed ? { fontWeight: 700, color: RED } : undefined}>
            {words.message}
          </Typography>
          <Box sx={{ p: 1.25, borderRadius: 2, bgcolor: 'action.hover' }} data-testid="host-key-details">
            {words.details.map((line) => (
              <Line key={line} text={line} />
            ))}
            <Line text={data.opensshFingerprint} mono />
          </Box>
        </Stack>
      );
    },
    actions: (close) => [
      <Button key="reject" color="inherit" onClick={() => close(false)}>
        {words.reject}
      </Button>,
      <Button key="trust" variant="contained" onClick={() => close(true)} sx={{ color: '#FFFFFF', bgcolor: changed ? RED : GREEN, '&:hover': { bgcolor: changed ? RED : GREEN } }}>
        {words.trust}
      </Button>,
    ],
  });
}

/**
 * The server's own questions; its texts are the server's, the dialog's own words English
 * (a files tab gives its picker, and then speaks the user's language).
 */
function serverPromptDialog(dialogs: DialogsApi, data: Data<'keyboardInteractive'>, bind: (close: () => void) => void, t: TextPicker | null = null) {
  const answers: string[] = data.prompts.map(() => '');
  const say = t ?? ((en: string) => en);
  return dialogs.showAdaptive<string[] | null>({
    title: data.name.trim() || say('Server prompt', 'เซิร์ฟเวอร์ถาม'),
    // The instruction shows once, above the fields, with its own line breaks.
    subtitle: '',
    width: 420,
    accent: BLUE,
    icon: <KeyboardIcon />,
    content: (close) => {
      bind(() => close(null));
      return <ServerPromptFields data={data} answers={answers} onSend={() => close([...answers])} />;
    },
    actions: (close) => [
      <Button key="cancel" color="inherit" onClick={() => close(null)}>
        {say('Cancel', 'ยกเลิก')}
      </Button>,
      <Button key="send" variant="contained" onClick={() => close([...answers])}>
        {say('Send', 'ส่ง')}
      </Button>,
    ],
  });
}

function ServerPromptFields({ data, answers, onSend }: { data: Data<'keyboardInteractive'>; answers: string[]; onSend: () => void }) {
  const [values, setValues] = useState(answers);
  return (
    <Stack spacing={1.5} sx={{ pt: 1 }}>
      {data.instructions.trim() !== '' && <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>{data.instructions.trim()}</Typography>}
      {data.prompts.map((p, i) => (
        <TextField
          key={i}
          label={p.prompt.trim() || `#${i + 1}`}
          type={p.echo ? 'text' : 'password'}
          autoFocus={i === 0}
          autoComplete="off"
          value={values[i]}
          onChange={(e) => {
            answers[i] = e.target.value;
            setValues([...answers]);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              onSend();
            }
          }}
          slotProps={{ htmlInput: { 'data-echo': p.echo ? 'on' : 'off' } }}
        />
      ))}
    </Stack>
  );
}

const USER_CHIPS = ['root', 'ubuntu', 'debian', 'admin', 'ec2-user'];

interface ChoiceState {
  username: string;
  secret: string;
  mode: 'key' | 'secret';
  keyId: string | null;
  saveToHost: boolean;
  hidden: boolean;
}

const choiceReady = (s: ChoiceState) => (s.mode === 'key' && s.keyId !== null) || s.secret !== '';

function authChoiceDialog(dialogs: DialogsApi, t: TextPicker, data: Data<'authChoice'>, bind: (close: () => void) => void, files: boolean) {
  const state: ChoiceState = {
    username: data.username,
    secret: '',
    mode: data.keys.length === 0 ? 'secret' : data.mode,
    keyId: data.selectedKeyId ?? data.keys[0]?.id ?? null,
    saveToHost: true,
    hidden: true,
  };
  const choice = () => ({
    username: state.username,
    keyId: state.mode === 'key' ? state.keyId : null,
    secret: state.mode === 'secret' ? state.secret : null,
    saveToHost: state.saveToHost,
  });
  return dialogs.showAdaptive<PromptKinds['authChoice']['answer']['choice']>({
    title: files ? t(`SFTP Authentication (${data.host})`, `ยืนยันตัวตน SFTP (${data.host})`) : t(`Authenticate to ${data.host}`, `ยืนยันตัวตนเข้าเซิร์ฟเวอร์ (${data.host})`),
    subtitle: data.username ? `${data.username}@${data.host}` : data.host,
    width: 420,
    accent: ORANGE,
    icon: <LockResetIcon />,
    // A tap outside gives up, like Cancel.
    dismissible: true,
    content: (close, rebuild) => {
      bind(() => close(null));
      return <AuthChoiceForm t={t} data={data} state={state} changed={rebuild} submit={() => choiceReady(state) && close(choice())} files={files} />;
    },
    actions: (close) => [
      <Button key="cancel" color="inherit" onClick={() => close(null)}>
        {t('Cancel', 'ยกเลิก')}
      </Button>,
      <Button key="connect" variant="contained" aria-disabled={!choiceReady(state)} onClick={() => choiceReady(state) && close(choice())}>
        {files ? t('Save & Connect', 'บันทึก & เชื่อมต่อ') : t('Connect Now', 'เชื่อมต่อเลย')}
      </Button>,
    ],
  });
}

function AuthChoiceForm({
  t,
  data,
  state,
  changed,
  submit,
  files,
}: {
  t: TextPicker;
  data: Data<'authChoice'>;
  state: ChoiceState;
  changed: () => void;
  submit: () => void;
  /** A files tab always keeps the new credential with the host, and asks in its own words. */
  files: boolean;
}) {
  const secretLabel = files ? t('Server Secret', 'รหัสเข้าเซิร์ฟเวอร์') : t('SSH Secret', 'รหัสผ่าน SSH');
  const set = (change: Partial<ChoiceState>) => {
    Object.assign(state, change);
    changed();
  };
  const keyMode = data.keys.length > 0 && state.mode === 'key';
  return (
    <Stack spacing={1.5} sx={{ pt: 0.5 }}>
      {!files && (
        <Typography variant="body2" color="text.secondary">
          {t('Select an SSH Key from your vault or enter the server secret to connect:', 'เลือกกุญแจ SSH จากคลัง หรือกรอกรหัสผ่านของเซิร์ฟเวอร์เพื่อเชื่อมต่อ:')}
        </Typography>
      )}
      <TextField label={files ? t('Username', 'ชื่อผู้ใช้ (Username)') : t('Username', 'ชื่อผู้ใช้')} value={state.username} onChange={(e) => set({ username: e.target.value })} slotProps={{ htmlInput: { style: { fontFamily: MONO } } }} />
      {!files && (
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.75 }}>
          {USER_CHIPS.map((name) => (
            <Chip key={name} label={name} size="small" onClick={() => set({ username: name })} />
          ))}
        </Stack>
      )}
      {data.keys.length > 0 && (
        <ToggleButtonGroup exclusive size="small" value={state.mode} onChange={(_e, mode: 'key' | 'secret' | null) => mode && set({ mode })} fullWidth>
          <ToggleButton value="key">{t('SSH Key', 'กุญแจ SSH')}</ToggleButton>
          <ToggleButton value="secret">{files ? t('Secret', 'รหัสเข้าเครื่อง') : t('SSH Secret', 'รหัสผ่าน SSH')}</ToggleButton>
        </ToggleButtonGroup>
      )}
      {keyMode ? (
        <TextField select label={t('Select SSH Key', 'เลือกกุญแจ SSH')} value={state.keyId ?? ''} onChange={(e) => set({ keyId: e.target.value })}>
          {data.keys.map((k) => (
            <MenuItem key={k.id} value={k.id}>{`${k.label} (${k.keyType})`}</MenuItem>
          ))}
        </TextField>
      ) : (
        <TextField
          label={secretLabel}
          type={state.hidden ? 'password' : 'text'}
          autoFocus
          autoComplete="off"
          value={state.secret}
          onChange={(e) => set({ secret: e.target.value })}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && state.secret !== '') {
              e.preventDefault();
              submit();
            }
          }}
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title={state.hidden ? t('Show secret', 'แสดงรหัสผ่าน') : t('Hide secret', 'ซ่อนรหัสผ่าน')}>
                    <IconButton aria-label={state.hidden ? t('Show secret', 'แสดงรหัสผ่าน') : t('Hide secret', 'ซ่อนรหัสผ่าน')} onClick={() => set({ hidden: !state.hidden })} edge="end">
                      {state.hidden ? <Visibility /> : <VisibilityOff />}
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
      )}
      {!files && (
        <FormControlLabel
          control={<Checkbox checked={state.saveToHost} onChange={(e) => set({ saveToHost: e.target.checked })} />}
          label={t('Save to host in vault for future connections', 'บันทึกลงโฮสต์ในคลังสำหรับการเชื่อมต่อครั้งต่อไป')}
        />
      )}
    </Stack>
  );
}

/** Opens the link once per link while the session waits for the approval; the session's connect closes it. */
function useMeshCheck(dialogs: DialogsApi, t: TextPicker, snack: ReturnType<typeof useSnack>, url: string | null, hostname: string, files: boolean) {
  const shownUrl = useRef<string | null>(null);
  const close = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (url === null) {
      close.current?.();
      return;
    }
    if (url === shownUrl.current) return;
    shownUrl.current = url;
    close.current?.();
    void dialogs
      .showAdaptive<void>({
        title: t('Tailscale SSH Additional Check', 'ยืนยันสิทธิ์ Tailscale SSH (Check Mode)'),
        subtitle: hostname,
        width: 460,
        accent: GREEN,
        icon: <VerifiedUserIcon />,
        dismissible: true,
        content: (done) => {
          close.current = () => done();
          return (
            <Stack spacing={1.5}>
              <Typography variant="body2">
                {files
                  ? t('Approve this SFTP session in your browser, then return to Korvex:', 'แตะปุ่มด้านล่างเพื่ออนุมัติเซสชัน SFTP ในเบราว์เซอร์ แล้วสลับกลับมาที่แอป:')
                  : t(
                      `Server ${hostname} requires Tailscale SSH re-authentication. Approve in your browser and return to Korvex — the session will connect automatically:`,
                      `เซิร์ฟเวอร์ ${hostname} ต้องยืนยันตัวตน Tailscale SSH อีกครั้ง อนุมัติในเบราว์เซอร์แล้วกลับมาที่ Korvex — เซสชันจะเชื่อมต่อให้เองอัตโนมัติ (การอนุมัติจะถูกจำไว้ 12 ชั่วโมง):`,
                    )}
              </Typography>
              <Box sx={{ p: 1.25, borderRadius: 2, bgcolor: 'rgba(22, 163, 74, 0.12)' }}>
                <Line text={url} mono />
              </Box>
            </Stack>
          );
        },
        actions: () => [
          <Button
            key="copy"
            color="inherit"
            onClick={() =>
              void navigator.clipboard.writeText(url).then(
                () => snack.info(t('Copied verification URL', 'คัดลอกลิงก์ยืนยันแล้ว')),
                () => {},
              )
            }
          >
            {t('Copy Link', 'คัดลอกลิงก์')}
          </Button>,
          <Button key="approve" variant="contained" onClick={() => openOutside(url)} sx={{ color: '#FFFFFF', bgcolor: GREEN, '&:hover': { bgcolor: GREEN } }}>
            {files ? t('Approve in Browser', 'เปิดเบราว์เซอร์อนุมัติ') : t('Approve in Browser', 'อนุมัติในเบราว์เซอร์')}
          </Button>,
        ],
      })
      .then(() => {
        close.current = null;
      });
  }, [url]);
}

/** A new window for the link; when the browser refuses one, a plain link click. */
function openOutside(url: string): void {
  // With "noopener" the browser gives no handle back, so the opener is cut by hand.
  const opened = window.open(url, '_blank');
  if (opened) {
    opened.opener = null;
    return;
  }
  try {
    const a = document.createElement('a');
    a.href = url;
    a.target = '_blank';
    a.rel = 'noopener';
    a.click();
  } catch {
    // nothing more to try
  }
}
