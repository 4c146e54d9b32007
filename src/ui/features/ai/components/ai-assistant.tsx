/*
 * Turns a request in plain words into one shell command through the AI hooks, and hands the chosen
 * command to the caller's `onCommand`. One component holds all state, and the header, the command
 * view and the body are plain elements built from it on each render. Once the configuration
 * arrives, a one-time set-up picks the mode and may start a first request. Answers come back
 * asynchronously, so state changes after a wait are guarded by refs that tell whether the request
 * is still the newest and the component still mounted. Leaving cancels the running request and
 * persists the settings.
 */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import ChatIcon from '@mui/icons-material/Chat';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import LaptopMacIcon from '@mui/icons-material/LaptopMac';
import LockIcon from '@mui/icons-material/Lock';
import MicIcon from '@mui/icons-material/Mic';
import SendIcon from '@mui/icons-material/Send';
import SettingsIcon from '@mui/icons-material/Settings';
import TerminalIcon from '@mui/icons-material/Terminal';
import WebAssetIcon from '@mui/icons-material/WebAsset';
import { Box, Chip, CircularProgress, Dialog, Divider, Drawer, IconButton, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { AiCommandResult } from '../../../../common/api/ai';
import { useSettings } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { useDialogs, useScreen } from '../../../widgets/app-dialogs';
import { examplesFor, LatestRequest, promptHint, runNeedsConfirm, shellOptionsFor, snippetFromSave, snippetTitleDefault, stripException, TARGET_OSES, targetFromHints, withOs, type Target, type TargetOs } from '../model/ai-assistant';
import { useAiCommands, useAiConfig } from '../hooks/use-ai';
import { useAiSettings } from '../hooks/use-ai-settings';
import { AiResultCard, RunDangerousDialog, SaveSnippetDialog, type SaveSnippetFields } from './ai-result-card';
import { AiSettingsPanel } from './ai-settings-panel';

/**
 * The hints, the prompt and the mode only seed state when the assistant mounts; changing them
 * later has no effect on one already open.
 */
export interface AssistantOptions {
  osHint?: string | null;
  shellHint?: string | null;
  initialPrompt?: string | null;
  autoGenerate?: boolean;
  initialSettingsMode?: boolean;
  /** Where a chosen command goes; without one the assistant offers no Insert or Run. */
  onCommand?: (command: string, executeImmediately: boolean) => void;
}

const OS_ICONS: Record<TargetOs, ReactElement> = { Linux: <TerminalIcon fontSize="small" />, Windows: <WebAssetIcon fontSize="small" />, macOS: <LaptopMacIcon fontSize="small" /> };

/**
 * Shared by all assistants of the page, so that two of them mounted in the same millisecond still
 * get different request ids.
 */
let assistantCount = 0;

/** The assistant: a request in plain words gives one command for the chosen OS and shell; its second mode holds the provider settings. */
export function AiAssistant({ options, onClose }: { options: AssistantOptions; onClose(): void }) {
  const { t } = useSettings();
  const snack = useSnack();
  const dialogs = useDialogs();
  const screen = useScreen();
  const narrow = screen.width < 600;
  const { data: config } = useAiConfig();
  const calls = useAiCommands();
  const [errorText, setErrorText] = useState<string | null>(null);
  // Shares the one error slot with `generate`, which is why switching modes clears it.
  const settings = useAiSettings(config, calls, setErrorText);
  // Null means undecided: the set-up effect fills it in from the configuration, and a choice made
  // before that is kept.
  const [settingsMode, setSettingsMode] = useState<boolean | null>(options.initialSettingsMode ? true : null);
  const [target, setTarget] = useState<Target>(() => targetFromHints(options.osHint, options.shellHint));
  const [prompt, setPrompt] = useState(options.initialPrompt ?? '');
  const [isGenerating, setGenerating] = useState(false);
  const [result, setResult] = useState<AiCommandResult | null>(null);
  const latest = useRef(new LatestRequest());
  // The expression runs on every render but `useRef` keeps the first value, so the id stays the
  // same for the assistant's life while the counter may skip numbers.
  const requestId = useRef(`assistant-${++assistantCount}-${Date.now()}`);
  const mounted = useRef(true);
  const started = useRef(false);

  // Enter and the example chips stay active during a request, so runs can overlap; each one starts
  // by clearing the previous answer and error. Blank text is ignored and leaves the shown result
  // alone.
  const generate = async (text: string = prompt) => {
    const query = text.trim();
    if (query === '') return;
    // Gives a check bound to this run, asked again after each wait below.
    const current = latest.current.begin();
    setGenerating(true);
    setErrorText(null);
    setResult(null);
    try {
      // The same request id stops the engine's older request; the guard drops an answer that still arrives.
      const answer = await calls.generate.mutateAsync({ requestId: requestId.current, query, os: target.os, shell: target.shell });
      if (!current() || !mounted.current) return;
      setResult(answer);
    } catch (error) {
      // An overtaken or cancelled request may end in an error too; it must not cover the newer
      // run's state.
      if (!current() || !mounted.current) return;
      setErrorText(stripException(error instanceof Error ? error.message : String(error)));
    } finally {
      // Without the check, an older run ending late would switch off the spinner of the newer one.
      if (current() && mounted.current) setGenerating(false);
    }
  };

  // Set-up once the configuration is known: the mode, the provider allowed by the policy, the first model list, auto-generation.
  useEffect(() => {
    // `config` changes again after settings are saved; the flag keeps that from resetting the mode
    // or generating a second time.
    if (!config || started.current) return;
    started.current = true;
    const current = config.providers.find((p) => p.provider === config.provider);
    const local = config.providers.find((p) => p.provider === 'ollama');
    // Moves to the local provider only if the current one is blocked and the local one is not;
    // with both blocked the choice stays as it is.
    if (current?.blockedReason && local && !local.blockedReason) void calls.saveSettings.run({ provider: 'ollama' });
    // `??` keeps a mode already chosen. An undecided one opens the settings when no provider is
    // configured, and the prompt otherwise.
    setSettingsMode((mode) => mode ?? !config.isConfigured);
    void settings.fetchModels(config.provider);
    // The text is passed on explicitly, and a prompt of blanks alone starts nothing.
    if (options.autoGenerate && config.isConfigured && (options.initialPrompt ?? '').trim() !== '') void generate(options.initialPrompt ?? '');
  }, [config]);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then this effect once more
    // on the same refs.
    mounted.current = true;
    const id = requestId.current;
    return () => {
      mounted.current = false;
      // Makes the pending run's check fail, so its answer is dropped even if the cancel below
      // comes too late.
      latest.current.drop();
      void calls.cancel.run(id);
      // Covers the ways out that skip `close`, such as `hand`, which calls `onClose` directly.
      void settings.persist();
    };
  }, []);

  // The header button, Escape and a click on the backdrop all come through here, and `onClose`
  // waits until the settings are persisted.
  const close = async () => {
    await settings.persist();
    onClose();
  };
  const toggleMode = async () => {
    // Only leaving the settings persists; on the way in there is nothing edited yet.
    if (settingsMode) await settings.persist();
    setSettingsMode((m) => !m);
    setErrorText(null);
  };
  const saveAndClose = async () => {
    await settings.persist();
    // The assistant may have been closed while the settings were being persisted.
    if (!mounted.current) return;
    setSettingsMode(false);
    setErrorText(null);
  };

  const copy = async (command: string) => {
    await navigator.clipboard.writeText(command).catch(() => {});
    snack.info(t('Command copied to clipboard', 'คัดลอกคำสั่งแล้ว'), 1000);
  };
  // Common end of Insert (`execute` false) and Run (`execute` true): the assistant closes first,
  // then the command goes out.
  const hand = (command: string, execute: boolean) => {
    onClose();
    options.onCommand?.(command, execute);
  };
  const run = async (r: AiCommandResult) => {
    if (runNeedsConfirm(r.risk)) {
      const yes = await dialogs.show<boolean>((done) => <RunDangerousDialog command={r.command} t={t} onClose={done} />);
      // Anything but a yes stops here, and so does an assistant that was closed while the question
      // was open: its command must not run any more.
      if (!yes || !mounted.current) return;
    }
    hand(r.command, true);
  };
  const save = async (r: AiCommandResult) => {
    // The dialog starts from these values, and what comes back from it is what gets saved; a null
    // answer means nothing is saved.
    const initial: SaveSnippetFields = { title: snippetTitleDefault(prompt, r.explanation), group: 'Brimvander AI', command: r.command };
    const fields = await dialogs.show<SaveSnippetFields | null>((done) => <SaveSnippetDialog initial={initial} t={t} narrow={screen.width < 420} onClose={done} />);
    if (!fields) return;
    const snippet = snippetFromSave(fields, r.command, new Date());
    // A failure shows in the snack bar.
    const saved = await calls.saveSnippet.mutateAsync(snippet).then(() => true, () => false);
    // The rejection was turned into false above, so it ends here without a success message.
    if (!saved || !mounted.current) return;
    snack.success(t(`Saved "${snippet.title}" to Snippets!`, `บันทึก "${snippet.title}" ลงคลังคำสั่งลัดแล้ว!`));
  };
  // Records nothing itself; it only points to the voice typing of the keyboard or the system for
  // two seconds.
  const voice = () => {
    snack.info(t('Tap the microphone key on your keyboard or press Win + H for Voice Typing', 'แตะไอคอนไมโครโฟนบนคีย์บอร์ด หรือกด Win + H เพื่อพิมพ์ด้วยเสียง'), 2000);
  };

  // The title's id is what `aria-labelledby` on the body refers to, so the two must change
  // together. The mode button shows where it leads: a chat icon in the settings, a gear in the
  // prompt.
  const header = (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', p: 1.5, borderBottom: 1, borderColor: 'divider' }}>
      <AutoAwesomeIcon sx={{ color: '#A855F7' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Typography id="ai-assistant-title" sx={{ fontWeight: 700 }}>
            Brimvander AI
          </Typography>
          <Box sx={{ px: 0.75, borderRadius: 1, fontSize: 11, fontWeight: 700, bgcolor: 'rgba(168, 85, 247, 0.16)', color: 'text.primary' }}>BYOK</Box>
        </Stack>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }} noWrap>
          {narrow ? 'Gemini • Claude • OpenAI • Ollama' : 'Shell Assistant • Gemini • Claude • OpenAI • Local Ollama'}
        </Typography>
      </Box>
      <Tooltip title={settingsMode ? t('Return to AI Prompt', 'กลับหน้าสั่งงาน AI') : t('AI Settings & Models', 'ตั้งค่าคีย์และโมเดล AI')}>
        <IconButton aria-label={settingsMode ? t('Return to AI Prompt', 'กลับหน้าสั่งงาน AI') : t('AI Settings & Models', 'ตั้งค่าคีย์และโมเดล AI')} onClick={() => void toggleMode()} sx={{ width: 44, height: 44 }}>
          {settingsMode ? <ChatIcon /> : <SettingsIcon />}
        </IconButton>
      </Tooltip>
      <Tooltip title={t('Close', 'ปิด')}>
        <IconButton aria-label={t('Close', 'ปิด')} onClick={() => void close()} sx={{ width: 44, height: 44 }}>
          <CloseIcon />
        </IconButton>
      </Tooltip>
    </Stack>
  );

  // The label is also the React key, so labels must be unique within a row. Callers compare names
  // without regard to case, so a target OS of `linux` still marks the `Linux` chip.
  const chip = (label: string, selected: boolean, onClick: () => void, icon?: ReactElement) => (
    <Chip key={label} label={label} icon={icon} onClick={onClick} color={selected ? 'primary' : 'default'} variant={selected ? 'filled' : 'outlined'} aria-pressed={selected} sx={{ minHeight: 44 }} />
  );

  // Mounted only outside the settings, but prompt, target and result live in the component above,
  // so they survive a visit there. Picking an OS goes through `withOs`, while picking a shell
  // replaces the shell alone.
  const commandMode = (
    <Stack spacing={1.5}>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{t('OS:', 'ระบบ:')}</Typography>
        {TARGET_OSES.map((os) => chip(os, os.toLowerCase() === target.os.toLowerCase(), () => setTarget((x) => withOs(x, os)), OS_ICONS[os]))}
        <Divider orientation="vertical" flexItem />
        <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{t('Shell:', 'เชลล์:')}</Typography>
        {shellOptionsFor(target.os).map((shell) => chip(shell, shell.toLowerCase() === target.shell.toLowerCase(), () => setTarget((x) => ({ ...x, shell }))))}
      </Stack>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={1}
          maxRows={5}
          size="small"
          value={prompt}
          placeholder={promptHint(target)}
          onChange={(e) => setPrompt(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.shiftKey) {
              // Keeps the multiline field from adding a line break as the request is sent;
              // Shift+Enter still adds one.
              e.preventDefault();
              void generate();
            }
          }}
          slotProps={{ htmlInput: { 'aria-label': t('Describe the command you need', 'อธิบายคำสั่งที่ต้องการ'), enterKeyHint: 'send', 'data-testid': 'ai-prompt' } }}
        />
        <Tooltip title={t('Voice Typing (Win + H / Keyboard Mic)', 'พิมพ์ด้วยเสียง (Win + H / ไมค์คีย์บอร์ด)')}>
          <span>
            <IconButton aria-label={t('Voice Typing (Win + H / Keyboard Mic)', 'พิมพ์ด้วยเสียง (Win + H / ไมค์คีย์บอร์ด)')} onClick={voice} disabled={isGenerating} sx={{ width: 44, height: 44 }}>
              <MicIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={t('Generate command', 'สร้างคำสั่ง')}>
          <span>
            <IconButton aria-label={t('Generate command', 'สร้างคำสั่ง')} onClick={() => void generate()} disabled={isGenerating} color="primary" sx={{ width: 44, height: 44 }}>
              {isGenerating ? <CircularProgress size={20} /> : <SendIcon />}
            </IconButton>
          </span>
        </Tooltip>
      </Stack>
      <Stack direction="row" spacing={1} sx={{ color: 'text.secondary' }}>
        <LockIcon sx={{ fontSize: 16, mt: '2px' }} />
        <Typography sx={{ fontSize: 12 }}>
          {t(
            `Sends only this prompt, selected OS (${target.os}) and shell (${target.shell}) to your AI provider (BYOK). Does not send username, hostname, current directory, or terminal screen buffer.`,
            `ส่งเฉพาะข้อความในช่องนี้ ประเภท OS (${target.os}) และชนิดเชลล์ที่เลือกในหน้านี้ (${target.shell}) ไปยังผู้ให้บริการ AI (BYOK) ไม่ส่งชื่อผู้ใช้ ชื่อโฮสต์ โฟลเดอร์ปัจจุบัน หรือบัฟเฟอร์หน้าจอเทอร์มินัล`,
          )}
        </Typography>
      </Stack>
      <Stack direction="row" sx={{ gap: 1, overflowX: 'auto', pb: 0.5 }}>
        {examplesFor(target.os).map((ex) => (
          <Chip
            key={ex.label}
            label={ex.label}
            variant="outlined"
            onClick={() => {
              // The new state is not visible to this render's `generate`, whose default would be
              // the old prompt, so the example's text is passed along as well.
              setPrompt(ex.prompt);
              void generate(ex.prompt);
            }}
            sx={{ minHeight: 44, flexShrink: 0 }}
          />
        ))}
      </Stack>
      {errorText !== null && (
        <Stack direction="row" spacing={1} role="alert" data-testid="ai-error" sx={{ p: 1.25, borderRadius: 2, bgcolor: 'rgba(239, 68, 68, 0.12)', color: 'error.main', alignItems: 'flex-start' }}>
          <ErrorOutlineIcon fontSize="small" />
          <Typography sx={{ fontSize: 13, wordBreak: 'break-word' }}>{errorText}</Typography>
        </Stack>
      )}
      {result && (
        <AiResultCard
          result={result}
          t={t}
          onCopy={() => void copy(result.command)}
          onInsert={() => hand(result.command, false)}
          onRun={() => void run(result)}
          onSave={() => void save(result)}
        />
      )}
    </Stack>
  );

  // Shared by both frames below. The zero minimum heights let the middle part shrink and scroll,
  // so the header stays in view. Until the configuration is there, a spinner takes its place.
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '100%', minHeight: 0 }} data-testid="ai-assistant" role="dialog" aria-labelledby="ai-assistant-title">
      {header}
      <Box sx={{ p: 2, overflowY: 'auto', flex: 1, minHeight: 0 }}>
        {!config ? <CircularProgress size={24} /> : settingsMode ? <AiSettingsPanel s={settings} config={config} t={t} onSaveAndClose={() => void saveAndClose()} /> : commandMode}
      </Box>
    </Box>
  );

  // Below 600 wide the body sits in a bottom drawer, padded by `screen.keyboard` pixels. Crossing
  // that width remounts the body, but the state above it is kept.
  if (narrow) {
    return (
      <Drawer anchor="bottom" open onClose={() => void close()} slotProps={{ paper: { sx: { maxHeight: '100%', borderTopLeftRadius: 16, borderTopRightRadius: 16, pb: `${screen.keyboard}px` } } }}>
        {body}
      </Drawer>
    );
  }
  // The 48px are the two margins of 24px: on a screen 600 wide the dialog gets 552 rather than
  // 580.
  return (
    <Dialog open onClose={() => void close()} slotProps={{ paper: { sx: { width: 580, maxWidth: 'calc(100% - 48px)', m: 3, maxHeight: 'calc(100% - 48px)' } } }}>
      {body}
    </Dialog>
  );
}
