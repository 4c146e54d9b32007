/*
 * Runs one editing session for a host, from the engine's opening answer to the save request. A
 * state object made for each opening holds the form and the connection test; the body and the
 * footer both draw from it, and the opening function reads it once the dialog has ended. The rules
 * for types, pasting, tags and checks sit in the form model's functions, which the components
 * apply to the newest form. The footer checks the form before it closes with it, and saving starts
 * only after that. A test still running at the close is cancelled by its id.
 */
import AddIcon from '@mui/icons-material/Add';
import AltRouteIcon from '@mui/icons-material/AltRoute';
import BoltIcon from '@mui/icons-material/Bolt';
import CableIcon from '@mui/icons-material/Cable';
import CheckIcon from '@mui/icons-material/Check';
import CloudIcon from '@mui/icons-material/Cloud';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import CodeIcon from '@mui/icons-material/Code';
import DnsIcon from '@mui/icons-material/Dns';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FolderSharedIcon from '@mui/icons-material/FolderShared';
import GroupsIcon from '@mui/icons-material/Groups';
import KeyIcon from '@mui/icons-material/Key';
import PersonIcon from '@mui/icons-material/Person';
import PowerIcon from '@mui/icons-material/Power';
import RouterIcon from '@mui/icons-material/Router';
import ScienceIcon from '@mui/icons-material/Science';
import ShieldIcon from '@mui/icons-material/Shield';
import TerminalIcon from '@mui/icons-material/Terminal';
import TuneIcon from '@mui/icons-material/Tune';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Alert,
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  FormControlLabel,
  IconButton,
  InputAdornment,
  ListItemIcon,
  Menu,
  MenuItem,
  Stack,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useCallback, useState, type ComponentType, type ReactNode } from 'react';
import {
  addTag,
  changePaste,
  applyPaste,
  chooseHostType,
  COLOR_SWATCHES,
  confirmHostEditor,
  connectionTestMessage,
  connectionTestRequest,
  HOST_OWN_KEY,
  HOST_TYPE_CHIPS,
  HOST_TYPE_MORE,
  hostnameProblem,
  hostSaveRequest,
  isTypeOptionSelected,
  keyGeneratorTarget,
  removeTag,
  replaceMaskedSecret,
  routeSummary,
  shellSummary,
  showsConnectionTest,
  showsCredentials,
  showsJumpHost,
  splitHostField,
  showsMaskedBanner,
  toggleColor,
  USERLESS_TRANSPORTS,
  withGeneratedKey,
  type ConnectionTestOutcome,
  type HostEditorForm,
  type HostTemplate,
  type HostTypeOption,
} from '../../../common/models/host-editor-form';
import type { TextPicker } from '../../../common/utils/text-picker';
import { accentsOf, argb, MONO } from '../../app/theme';
import { useEngineQuery, useT } from '../../core/engine-hooks';
import { useSnack } from '../../core/snack';
import { engine } from '../../engine-client';
import { useDialogs, useScreen } from '../../widgets/app-dialogs';
import { HostKeyQuestion } from '../../widgets/host-key-question';
import { DialogState, useDialogState } from './dialog-state';
import { GroupIconView } from './group-icon';
import { useInlineKeyGenerator } from './inline-key-generator-dialog';

/**
 * These two stay the same in light and dark, unlike the theme's accents, to which useAccents adds
 * them.
 */
const PINK = '#EC4899';
const RED = '#EF4444';

/**
 * The form and the test live here and not in component state, because the footer tests and saves
 * what the body edits, and showHostEditor looks at the test after the dialog has ended.
 */
interface EditorState {
  form: HostEditorForm;
  /** A save was tried: missing fields show their error. */
  tried: boolean;
  /** The host name field was left once: what is wrong with it shows from then on. */
  hostLeft: boolean;
  /**
   * Set and cleared together with testId, so a test counts as cancellable only between its sending
   * and its answer.
   */
  testing: boolean;
  testId: string | null;
  /** Who the engine's host-key question of the running test comes from. */
  testSource: string;
  /**
   * Has a meaning only while testMessage is set, where it picks green or red. A form that is
   * turned down before anything is sent gives false too.
   */
  testOk: boolean;
  testMessage: string | null;
}

/**
 * Undefined stands for a new host without given values and goes to the engine as an empty object.
 */
export type HostEditorSubject = { hostId: string } | { template: HostTemplate } | undefined;

export interface HostEditorOptions {
  /** Opens the cloud bastion discovery; without it the editor offers no cloud entry. */
  onOpenCloudStudio?: () => void;
}

type Accents = ReturnType<typeof accentsOf> & { pink: string; red: string };

/**
 * The dark flag is read on each draw, so a theme switch recolours the body and footer of an open
 * editor. The accent of the dialog's frame is worked out once, at the opening.
 */
function useAccents(): Accents {
  const dark = useTheme().shell.dark;
  return { ...accentsOf(dark), pink: PINK, red: RED };
}

/**
 * Labels and colours are functions because the tables below are built once, when the module loads
 * and no language or theme is known yet. Each draw passes in the current ones.
 */
interface TypeLook {
  label: (t: TextPicker) => string;
  icon: ComponentType<{ fontSize?: 'small' }>;
  accent: (a: Accents) => string;
}

/**
 * Paired by position with HOST_TYPE_CHIPS: the look at index 0 belongs to the option at index 0.
 * An option added there without an entry here gets an undefined look, and drawing the selector
 * then throws at look.accent. Reordering one list means reordering the other.
 */
const CHIP_LOOKS: TypeLook[] = [
  { label: (t) => t('SSH Terminal', 'เทอร์มินัล SSH'), icon: TerminalIcon, accent: (a) => a.green },
  { label: (t) => t('SFTP Files', 'ไฟล์ SFTP'), icon: FolderSharedIcon, accent: (a) => a.cyan },
  { label: (t) => t('FTP / FTPS', 'FTP / FTPS'), icon: CloudSyncIcon, accent: (a) => a.amber },
];
/**
 * Paired by position with HOST_TYPE_MORE, under the same rule as the chips. The entries are drawn
 * into the menu's children even while the menu is closed, so a missing look breaks the editor at
 * once and not only when the menu opens.
 */
const MORE_LOOKS: TypeLook[] = [
  { label: (t) => t('Telnet', 'Telnet'), icon: RouterIcon, accent: (a) => a.pink },
  { label: (t) => t('☁️ AWS EC2 / Azure Studio', '☁️ สตูดิโอ AWS EC2 / Azure'), icon: CloudSyncIcon, accent: (a) => a.orange },
];

/**
 * The key is the value written to the form's environment and compared to find the selected card.
 * If a key is renamed here, a form that still carries the old value shows no card as selected.
 */
const ENVIRONMENTS = [
  { key: 'development', label: (t: TextPicker) => t('Dev', 'พัฒนา'), icon: CodeIcon, accent: (a: Accents) => a.green },
  { key: 'staging', label: (t: TextPicker) => t('Staging', 'ทดสอบ'), icon: ScienceIcon, accent: (a: Accents) => a.orange },
  { key: 'production', label: (t: TextPicker) => t('Production 🛡️', 'โปรดักชัน 🛡️'), icon: ShieldIcon, accent: (a: Accents) => a.red },
];

/**
 * The host editor: `showHostEditor()` for a new host, `{ hostId }` to edit one, `{ template }`
 * for a new host started from given values. Resolves when the editor has closed and any save
 * has finished; it never connects.
 */
export function useHostEditor(options: HostEditorOptions = {}) {
  const dialogs = useDialogs();
  const snack = useSnack();
  const t = useT();
  const theme = useTheme();
  const generateKey = useInlineKeyGenerator();
  const { onOpenCloudStudio } = options;

  // Goes through four stages: ask the engine for the form, show the dialog, settle what the dialog
  // left behind, and save. Each early return leaves the host unsaved. A dialog that is already
  // open keeps the language and frame colour it was opened with, even when a change of those gives
  // the callback a new identity.
  const showHostEditor = useCallback(
    async (subject?: HostEditorSubject): Promise<void> => {
      // Declared outside the try, so that the catch covers the query alone and an error from the
      // dialog code further down is not reported as a failed opening.
      let opening;
      try {
        opening = await engine.hostEditor.open.query(subject ?? {});
      } catch (error) {
        snack.error(t('Opening the host failed', 'เปิดโฮสต์ไม่สำเร็จ'), error);
        return;
      }
      // A refusal is an ordinary answer, not an exception: the engine's own text is shown as
      // information and no dialog opens.
      if ('refused' in opening) {
        snack.info(opening.refused);
        return;
      }
      // Made outside React, one for each call. Two openings therefore never share fields, and this
      // function can still read the last values after the dialog's promise has settled.
      const state = new DialogState<EditorState>({
        form: opening.form,
        tried: false,
        hostLeft: false,
        testing: false,
        testId: null,
        testSource: '',
        testOk: false,
        testMessage: null,
      });
      const isNew = opening.form.isNew;
      const accents = accentsOf(theme.shell.dark);
      // Cancelling and the cloud entry both close the dialog with null; this flag is what tells
      // them apart afterwards.
      let cloudStudio = false;
      // Only the footer's confirm closes with a form, and that form has passed the check. Cancel
      // and the cloud entry give null, so a falsy result means there is nothing to save.
      const confirmed = await dialogs.showAdaptive<HostEditorForm | null>({
        title: isNew ? t('New Server Connection', 'การเชื่อมต่อเซิร์ฟเวอร์ใหม่') : t('Edit Server Connection', 'แก้ไขการเชื่อมต่อเซิร์ฟเวอร์'),
        subtitle: t('Single-page setup • Advanced routing & shell folded below', 'ตั้งค่าในหน้าเดียว • การกำหนดเส้นทางและเชลล์ขั้นสูงพับไว้ด้านล่าง'),
        width: 600,
        accent: isNew ? accents.blue : accents.orange,
        icon: isNew ? <DnsIcon /> : <TuneIcon />,
        content: (close) => (
          <EditorBody
            state={state}
            generateKey={generateKey}
            onCloudStudio={
              onOpenCloudStudio
                ? () => {
                    // Only the wish is noted here. The cloud discovery itself opens further down,
                    // once this dialog has ended, and the edits made so far are dropped.
                    cloudStudio = true;
                    close(null);
                  }
                : undefined
            }
          />
        ),
        actions: (close) => [<EditorFooter key="footer" state={state} onCancel={() => close(null)} onConfirmed={(form) => close(form)} />],
      });
      // Cancel, save and the cloud entry can all end the dialog while a test is still waiting for
      // its answer. Its id lets the engine be told to stop it. Nothing here depends on how the
      // cancelling goes, so a failure of that call is ignored and the save is not held up.
      const { testing, testId } = state.current;
      state.close();
      if (testing && testId) void engine.hostEditor.cancelTest.mutate({ testId }).catch(() => {});
      // Has to come before the check of confirmed: on the cloud path confirmed is null, and the
      // return below would skip the discovery.
      if (cloudStudio) onOpenCloudStudio?.();
      if (!confirmed) return;

      // Building the request can still refuse a form that passed the footer's check; the reason is
      // shown and nothing is sent. The id maker is passed in as a function, so the model takes a
      // new id only when it asks for one.
      const result = hostSaveRequest(confirmed, t, () => crypto.randomUUID());
      if ('refused' in result) {
        snack.info(result.refused);
        return;
      }
      // The promise carries no result: it resolves in the same way after a save, a cancel, a
      // refusal or a failed save. A caller that must know whether the host was stored cannot learn
      // it from here, because a failure ends in the snack.
      try {
        await engine.hosts.save.mutate(result.request);
      } catch (error) {
        snack.error(t('Save failed', 'บันทึกไม่สำเร็จ'), error);
      }
    },
    [dialogs, snack, t, theme.shell.dark, generateKey, onOpenCloudStudio],
  );
  return { showHostEditor };
}

// --- the body ---

function EditorBody({
  state,
  generateKey,
  onCloudStudio,
}: {
  state: DialogState<EditorState>;
  generateKey: ReturnType<typeof useInlineKeyGenerator>;
  /**
   * Undefined when the caller gave no way to open the cloud discovery; TypeSelector then leaves
   * that entry out of its menu.
   */
  onCloudStudio?: () => void;
}) {
  const t = useT();
  const screen = useScreen();
  const a = useAccents();
  const { form, tried, hostLeft } = useDialogState(state);
  // Both helpers compute from the newest state and not from the form of the last draw. Leaving the
  // host field, for example, splits its text and may be followed at once by a click that changes
  // another field; the second change builds on the first instead of undoing it. set merges the
  // given fields into the form, while edit replaces the form with what a model function returns.
  const set = (change: Partial<HostEditorForm>) => state.update((s) => ({ ...s, form: { ...s.form, ...change } }));
  const edit = (change: (f: HostEditorForm) => HostEditorForm) => state.update((s) => ({ ...s, form: change(s.form) }));
  // Below 480 the paired fields stack and several placeholders go away. The workspace choice has a
  // limit of its own at 460: with a width of 470 it is shown above stacked fields, and with 450 it
  // is left out even when there are several workspaces.
  const wide = screen.width >= 480;
  const mono = wide ? { fontFamily: MONO } : undefined;

  // Empty fields are marked only after a save was tried, so a new form does not open full of
  // errors.
  const hostMissing = tried && form.hostname.trim() === '';
  // Can speak earlier than the check for an empty name: leaving the field once is enough. When
  // both have something to say, this message wins over "Required", because the field below takes
  // hostProblem first.
  const hostProblem = tried || hostLeft ? hostnameProblem(form, t) : null;
  // The same list of transports decides in AddressFields whether the general layout marks the user
  // name as required, so the mark and the error agree.
  const userMissing = tried && !USERLESS_TRANSPORTS.includes(form.transport) && form.username.trim() === '';
  const required = t('Required', 'จำเป็น');

  // These helpers are called as plain functions and are not used as components. A component
  // defined inside EditorBody would be a new type on each draw, so React would remount its input
  // and the focus would be lost at each keystroke. The extra props are spread last and replace any
  // default of the same name.
  const field = (label: string, value: string, onChange: (v: string) => void, extra: Partial<Parameters<typeof TextField>[0]> = {}) => (
    <TextField label={label} value={value} onChange={(e) => onChange(e.target.value)} fullWidth size="small" {...extra} />
  );
  // Commands, paths and fingerprints have to stay exactly as typed, so spell checking and
  // automatic capitals are switched off.
  const monoField = (label: string, value: string, onChange: (v: string) => void, placeholder?: string) =>
    field(label, value, onChange, { placeholder, slotProps: { htmlInput: { style: { fontFamily: MONO }, spellCheck: false, autoCapitalize: 'off' } } });
  // This only asks touch devices for a number keyboard. The value stays a string and letters can
  // still get in, so code that reads these fields cannot count on a number.
  const numeric = { slotProps: { htmlInput: { inputMode: 'numeric' as const } } };

  // The key and jump host choices turn null into an empty string for the select and back again,
  // because a controlled select needs a defined value for its "none" entry while the form keeps
  // null. The sign-in toggle skips a null mode: an exclusive group reports null when the pressed
  // button is pressed again, and taking it over would leave the form without a sign-in method.
  return (
    <Stack spacing={2} sx={{ pt: 0.5 }}>
      {form.workspaces.length >= 2 && screen.width >= 460 && (
        <TextField
          select
          size="small"
          label={t('Workspace', 'พื้นที่ทำงาน')}
          value={form.targetWorkspaceId}
          onChange={(e) => set({ targetWorkspaceId: e.target.value })}
          sx={form.targetWorkspaceId !== 'personal' ? { '& .MuiOutlinedInput-root': { bgcolor: alpha('#3B82F6', 0.1) } } : undefined}
        >
          {form.workspaces.map((w) => (
            <MenuItem key={w.id} value={w.id}>
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                {w.type === 'team' ? <GroupsIcon fontSize="small" sx={{ color: a.blue }} /> : <PersonIcon fontSize="small" />}
                <span>{w.name}</span>
              </Stack>
            </MenuItem>
          ))}
        </TextField>
      )}

      <TypeSelector form={form} onChoose={(o) => edit((f) => chooseHostType(f, o))} onCloudStudio={onCloudStudio} />

      {showsCredentials(form) && (
        <TextField
          size="small"
          label={t('Paste to fill', 'วางเพื่อกรอกอัตโนมัติ')}
          placeholder={t('⚡ Paste ssh user@host -p 2222 to auto-fill fields instantly', '⚡ วาง ssh user@host -p 2222 เพื่อกรอกช่องให้ทันที')}
          value={form.paste}
          onChange={(e) => edit((f) => changePaste(f, e.target.value))}
          onKeyDown={(e) => {
            // Applies whatever text the field holds in the newest form. Stopping the default
            // matters on narrow screens, where the field is multiline and Enter would add a line
            // break as well.
            if (e.key === 'Enter') {
              e.preventDefault();
              edit((f) => applyPaste(f, f.paste));
            }
          }}
          variant="filled"
          multiline={!wide}
          maxRows={3}
          slotProps={{ input: { disableUnderline: true, startAdornment: <InputAdornment position="start"><BoltIcon sx={{ color: a.amber }} /></InputAdornment> } }}
        />
      )}

      <AddressFields
        form={form}
        wide={wide}
        hostError={hostProblem ?? (hostMissing ? required : null)}
        userError={userMissing ? required : null}
        onChange={set}
        onHostLeft={() => state.update((s) => ({ ...s, hostLeft: true, form: splitHostField(s.form) }))}
      />

      {showsCredentials(form) && (
        <Stack spacing={1.5}>
          {showsMaskedBanner(form) && (
            <Alert
              severity="warning"
              icon={<ShieldIcon sx={{ color: a.amber }} />}
              action={<Button color="inherit" size="small" onClick={() => edit(replaceMaskedSecret)}>{t('Update', 'อัปเดต')}</Button>}
            >
              {t('Masked by Team Zero-Trust Policy', 'ซ่อนไว้ตามนโยบาย Zero-Trust ของทีม')}
            </Alert>
          )}
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            value={form.authMode}
            onChange={(_e, mode) => mode && set({ authMode: mode })}
            aria-label={t('Sign-in method', 'วิธีเข้าสู่ระบบ')}
          >
            <ToggleButton value="key">{t('SSH Private Key', 'กุญแจส่วนตัว SSH')}</ToggleButton>
            <ToggleButton value="password">{t('Server Secret', 'รหัสเซิร์ฟเวอร์')}</ToggleButton>
          </ToggleButtonGroup>
          {form.authMode === 'key' ? (
            <Stack spacing={0.5} sx={{ alignItems: 'flex-start' }}>
              <TextField
                select
                size="small"
                fullWidth
                label={t('Select SSH Private Key', 'เลือกกุญแจส่วนตัว SSH')}
                value={form.selectedKeyId ?? ''}
                onChange={(e) => set({ selectedKeyId: e.target.value === '' ? null : e.target.value })}
              >
                <MenuItem value="">{t('(Use SSH Agent / Prompt)', '(ใช้ SSH Agent / ถามเมื่อเชื่อมต่อ)')}</MenuItem>
                {form.hasOwnKey && <MenuItem value={HOST_OWN_KEY}>{t('Key saved with this host', 'กุญแจที่บันทึกไว้กับโฮสต์นี้')}</MenuItem>}
                {form.keys.map((k) => (
                  <MenuItem key={k.id} value={k.id}>
                    {k.label} ({k.keyType})
                  </MenuItem>
                ))}
              </TextField>
              <Button
                size="small"
                onClick={async () => {
                  // The target is read from the state at the moment of the click, so it holds the
                  // latest host, port and user. The generator may stay open for a while; its key
                  // is then put into the form as it stands afterwards, not into the copy from the
                  // click. A cancelled generator gives null and changes nothing.
                  const key = await generateKey(keyGeneratorTarget(state.current.form));
                  if (key) edit((f) => withGeneratedKey(f, key));
                }}
              >
                {t('+ Generate Ed25519 & Deploy to Server', '+ สร้าง Ed25519 และติดตั้งบนเซิร์ฟเวอร์')}
              </Button>
            </Stack>
          ) : (
            <SecretField form={form} onChange={set} />
          )}
        </Stack>
      )}

      <Stack direction={wide ? 'row' : 'column'} spacing={1.5}>
        {field(t('Display Name', 'ชื่อที่แสดง'), form.label, (label) => set({ label }), { placeholder: wide ? t('e.g. Web Prod-01', 'เช่น Web Prod-01') : undefined })}
        {field(t('Group / Folder', 'กลุ่ม / โฟลเดอร์'), form.group, (group) => set({ group }), { placeholder: wide ? t('e.g. Production/Web', 'เช่น Production/Web') : undefined })}
      </Stack>
      {form.groupChips.length > 0 && (
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.75, mt: '-4px !important' }}>
          {form.groupChips.map((g) => (
            <Chip
              key={g.name}
              size="small"
              variant="outlined"
              label={g.name}
              icon={<GroupIconView name={g.icon} fontSize="small" sx={{ color: `${argb(g.color)} !important` }} />}
              onClick={() => set({ group: g.name })}
            />
          ))}
        </Stack>
      )}

      <Stack direction="row" spacing={1} role="radiogroup" aria-label={t('Environment', 'สภาพแวดล้อม')}>
        {ENVIRONMENTS.map((env) => {
          // The cards behave as radio buttons: a press stores the card's key, and pressing the
          // selected card stores the same key again, so a choice can be changed but not taken
          // back.
          const selected = form.environment === env.key;
          const color = env.accent(a);
          const Icon = env.icon;
          return (
            <ButtonBase
              key={env.key}
              role="radio"
              aria-checked={selected}
              onClick={() => set({ environment: env.key })}
              sx={{
                flex: 1,
                minWidth: 0,
                flexDirection: wide ? 'row' : 'column',
                py: 1,
                px: 0.5,
                gap: 0.5,
                borderRadius: '10px',
                border: `${selected ? 2 : 1}px solid`,
                borderColor: selected ? color : 'divider',
                bgcolor: selected ? alpha(color, 0.1) : 'transparent',
                color: selected ? color : 'text.secondary',
                fontWeight: selected ? 700 : 500,
                fontSize: 13,
              }}
            >
              <Icon fontSize="small" />
              <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {env.label(t)}
              </Box>
            </ButtonBase>
          );
        })}
      </Stack>

      <Section icon={<AltRouteIcon sx={{ color: a.cyan }} />} title={t('Bastion Jump Host, Proxy & Agent', 'Bastion Jump Host, พร็อกซี และ Agent')} summary={routeSummary(form, t)}>
        {showsJumpHost(form) && (
          <>
            <TextField
              select
              size="small"
              fullWidth
              label={t('Bastion / Jump Host (ProxyJump)', 'Bastion / Jump Host (ProxyJump)')}
              value={form.jumpHostId ?? ''}
              onChange={(e) => set({ jumpHostId: e.target.value === '' ? null : e.target.value })}
            >
              <MenuItem value="">{t('(Direct Connection)', '(เชื่อมต่อโดยตรง)')}</MenuItem>
              {form.jumpCandidates.map((h) => (
                <MenuItem key={h.id} value={h.id}>
                  {h.label} ({h.hostname})
                </MenuItem>
              ))}
            </TextField>
            {monoField(t('ProxyCommand (Optional, e.g. cloudflared)', 'ProxyCommand (ไม่บังคับ เช่น cloudflared)'), form.proxyCommand, (proxyCommand) => set({ proxyCommand }))}
          </>
        )}
        {monoField(t('WebSocket Gateway URL (Optional)', 'URL ของ WebSocket Gateway (ไม่บังคับ)'), form.gatewayUrl, (gatewayUrl) => set({ gatewayUrl }))}
        <Stack direction="row" spacing={1.5}>
          {field(t('Timeout (s)', 'หมดเวลา (วินาที)'), form.timeout, (timeout) => set({ timeout }), numeric)}
          {field(t('Keep-alive (s)', 'Keep-alive (วินาที)'), form.keepAlive, (keepAlive) => set({ keepAlive }), numeric)}
        </Stack>
        <Toggle label={t('Forward SSH Agent', 'ส่งต่อ SSH Agent')} checked={form.forwardAgent} onChange={(forwardAgent) => set({ forwardAgent })} />
        <Toggle label={t('Use OS Agent / Hardware Key', 'ใช้ Agent ของระบบ / กุญแจฮาร์ดแวร์')} checked={form.useOsAgent} onChange={(useOsAgent) => set({ useOsAgent })} />
        {monoField(t('Pinned SHA256 Fingerprint', 'ลายนิ้วมือ SHA256 ที่ปักหมุด'), form.pinnedFingerprint, (pinnedFingerprint) => set({ pinnedFingerprint }))}
      </Section>

      <Section icon={<TuneIcon sx={{ color: a.green }} />} title={t('Startup Shell, Default Path, Tags & Appearance', 'เชลล์เริ่มต้น, พาธเริ่มต้น, แท็ก และรูปลักษณ์')} summary={shellSummary(form)}>
        {monoField(t('Startup Command', 'คำสั่งเริ่มต้น'), form.startupCommand, (startupCommand) => set({ startupCommand }), 'cd /var/www && ls -la')}
        {monoField(t('Default SFTP Path', 'พาธ SFTP เริ่มต้น'), form.initialPath, (initialPath) => set({ initialPath }), '/opt/zephnor-web')}
        <Stack direction={wide ? 'row' : 'column'} spacing={1.5}>
          {field('TERM', form.terminalType, (terminalType) => set({ terminalType }), { slotProps: { htmlInput: { style: mono, spellCheck: false } } })}
          {field(t('Font Size Override', 'กำหนดขนาดฟอนต์'), form.fontSize, (fontSize) => set({ fontSize }), numeric)}
        </Stack>
        <Toggle label={t('Auto-Attach Persistent tmux', 'เชื่อมต่อ tmux ถาวรอัตโนมัติ')} checked={form.autoTmux} onChange={(autoTmux) => set({ autoTmux })} />
        <Toggle label={t('Forward X11 GUI', 'ส่งต่อ X11 GUI')} checked={form.forwardX11} onChange={(forwardX11) => set({ forwardX11 })} />
        <Toggle label={t('Pin Host to Top', 'ปักหมุดโฮสต์ไว้ด้านบน')} checked={form.pinned} onChange={(pinned) => set({ pinned })} />
        <TextField
          size="small"
          fullWidth
          label={t('Tags — type & press Enter', 'แท็ก — พิมพ์แล้วกด Enter')}
          value={form.tagInput}
          onChange={(e) => set({ tagInput: e.target.value })}
          onKeyDown={(e) => {
            // Enter adds the tag through the same model function as the plus button. Stopping the
            // default keeps the key from doing more, such as submitting a form around the field.
            if (e.key === 'Enter') {
              e.preventDefault();
              edit(addTag);
            }
          }}
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label={t('Add tag', 'เพิ่มแท็ก')} edge="end" onClick={() => edit(addTag)}>
                    <AddIcon />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        {form.tags.length > 0 && (
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.75 }}>
            {form.tags.map((tag) => (
              <Chip key={tag} size="small" label={`#${tag}`} onDelete={() => edit((f) => removeTag(f, tag))} />
            ))}
          </Stack>
        )}
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 1 }} role="radiogroup" aria-label={t('Color:', 'สี:')}>
          <Typography variant="body2">{t('Color:', 'สี:')}</Typography>
          {COLOR_SWATCHES.map((swatch) => {
            // The selected swatch gets two shadows, white to 2 px and its own colour to 4 px. The
            // white one is drawn on top, so the eye sees a 2 px gap and then a 2 px ring.
            const selected = form.colorHex === swatch;
            return (
              <ButtonBase
                key={swatch}
                role="radio"
                aria-checked={selected}
                aria-label={swatch}
                onClick={() => edit((f) => toggleColor(f, swatch))}
                sx={{ width: 26, height: 26, borderRadius: '50%', bgcolor: swatch, color: '#FFFFFF', boxShadow: selected ? '0 0 0 2px #FFFFFF, 0 0 0 4px ' + swatch : 'none' }}
              >
                {selected && <CheckIcon sx={{ fontSize: 16 }} />}
              </ButtonBase>
            );
          })}
        </Stack>
      </Section>
    </Stack>
  );
}

/**
 * Shows the main types as chips and keeps the others in a menu whose button takes on the look of
 * the chosen entry. A choice goes to onChoose and changes the form, except for the cloud entry,
 * which leaves the editor instead.
 */
function TypeSelector({ form, onChoose, onCloudStudio }: { form: HostEditorForm; onChoose: (o: HostTypeOption) => void; onCloudStudio?: () => void }) {
  const t = useT();
  const a = useAccents();
  // The clicked element serves both as the menu's anchor and as its open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Options and looks are joined before the filter runs. Filtering first would shift the
  // positions, and the entries behind a removed one would get the wrong label and icon.
  const more = HOST_TYPE_MORE.map((o, i) => ({ option: o, look: MORE_LOOKS[i] })).filter((m) => m.option.id !== 'cloud_studio' || onCloudStudio);
  // Undefined for a transport the menu does not hold, which is the usual case when one of the
  // chips is selected. The menu button then falls back to the cloud icon, the general label and
  // grey colours.
  const current = more.find((m) => m.option.id === form.transport);
  // Whether a chip is selected is asked of the model, which sees the whole form, while the menu
  // entries compare the transport alone. The key is the position in the list, which is enough
  // because the chips keep their order.
  const chip = (option: HostTypeOption, look: TypeLook, key: number) => {
    const selected = isTypeOptionSelected(form, option);
    const color = look.accent(a);
    const Icon = look.icon;
    return (
      <Chip
        key={key}
        clickable
        aria-pressed={selected}
        icon={<Icon fontSize="small" />}
        label={look.label(t)}
        onClick={() => onChoose(option)}
        variant="outlined"
        sx={{
          fontWeight: selected ? 700 : 500,
          borderColor: selected ? color : 'divider',
          bgcolor: selected ? alpha(color, 0.12) : 'transparent',
          color: selected ? color : 'text.secondary',
          '& .MuiChip-icon': { color: selected ? color : 'text.secondary' },
        }}
      />
    );
  };
  const MoreIcon = current?.look.icon ?? CloudIcon;
  return (
    <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
      {HOST_TYPE_CHIPS.map((o, i) => chip(o, CHIP_LOOKS[i], i))}
      <Tooltip title={t('Cloud, Bastion, K8s & Specialty Protocols', 'คลาวด์, Bastion, K8s และโปรโตคอลเฉพาะทาง')}>
        <Chip
          clickable
          variant="outlined"
          icon={<MoreIcon fontSize="small" />}
          label={current ? current.look.label(t) : t('Cloud / More ▾', 'คลาวด์ / เพิ่มเติม ▾')}
          onClick={(e) => setMenu(e.currentTarget)}
          aria-haspopup="menu"
          sx={{
            fontWeight: current ? 700 : 500,
            color: current ? current.look.accent(a) : 'text.secondary',
            borderColor: current ? current.look.accent(a) : 'divider',
            '& .MuiChip-icon': { color: current ? current.look.accent(a) : 'text.disabled' },
          }}
        />
      </Tooltip>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        {more.map(({ option, look }) => {
          const Icon = look.icon;
          return (
            <MenuItem
              key={option.id}
              selected={form.transport === option.id}
              onClick={() => {
                // The menu goes away first, because the cloud choice continues by closing the
                // whole editor around it.
                setMenu(null);
                if (option.id === 'cloud_studio') onCloudStudio?.();
                else onChoose(option);
              }}
            >
              <ListItemIcon sx={{ color: look.accent(a) }}>
                <Icon fontSize="small" />
              </ListItemIcon>
              <Typography sx={{ fontWeight: form.transport === option.id ? 700 : 400 }}>{look.label(t)}</Typography>
            </MenuItem>
          );
        })}
      </Menu>
    </Stack>
  );
}

/**
 * Draws one of three layouts, chosen by the transport: a serial device with its baud rate, a named
 * cloud machine or pod with an optional second field, or host, port and user. All of them write to
 * the same form fields. The hostname may therefore hold a device path, a pod name or an address,
 * and code that reads it has to look at the transport as well.
 */
function AddressFields({
  form,
  wide,
  hostError,
  userError,
  onChange,
  onHostLeft,
}: {
  form: HostEditorForm;
  wide: boolean;
  hostError: string | null;
  /**
   * The text to show under the field, or null for no error; the same holds for hostError. The body
   * decides both, and this component only displays them.
   */
  userError: string | null;
  onChange: (change: Partial<HostEditorForm>) => void;
  /** The host name field lost focus: a "host:port" in it moves to its fields. */
  onHostLeft: () => void;
}) {
  const t = useT();
  const serial = form.transport === 'serial';
  // The list is read again when the editor draws after ten seconds have passed.
  const period = Math.floor(Date.now() / 10_000);
  // The hook is called for each transport, because hooks must not sit behind the early returns
  // below; enabled keeps the other types from asking for devices. The period counts fixed steps of
  // the clock: 29,999 ms gives 2 and 30,000 ms gives 3. The new number makes a new query key, so
  // the next draw asks again, even if the last answer is only moments old.
  const { data: devices } = useEngineQuery(['hostEditor', 'serialDevices', period], () => engine.hostEditor.serialDevices.query(), { enabled: serial });
  // Shared by all three layouts, so the error text and the splitting on blur work the same in
  // each. extra is spread last: a layout that passes slotProps replaces the whole object, it is
  // not merged with another one.
  const host = (label: string, extra: Partial<Parameters<typeof TextField>[0]> = {}) => (
    <TextField
      label={label}
      value={form.hostname}
      onChange={(e) => onChange({ hostname: e.target.value })}
      onBlur={onHostLeft}
      error={hostError !== null}
      helperText={hostError ?? undefined}
      required
      fullWidth
      size="small"
      {...extra}
    />
  );
  // required only sets the mark on the label. Whether an empty name counts as an error comes from
  // the body through userError.
  const user = (label: string, required: boolean, extra: Partial<Parameters<typeof TextField>[0]> = {}) => (
    <TextField
      label={label}
      value={form.username}
      onChange={(e) => onChange({ username: e.target.value })}
      error={userError !== null}
      helperText={userError ?? undefined}
      required={required}
      fullWidth
      size="small"
      {...extra}
    />
  );
  // On phones an automatic capital would turn "root" into "Root", which is a different user on
  // most servers, so both variants switch it off. They differ in the font alone.
  const monoInput = wide ? { htmlInput: { style: { fontFamily: MONO }, spellCheck: false, autoCapitalize: 'off' } } : { htmlInput: { spellCheck: false, autoCapitalize: 'off' } };

  // The found devices are a help and not a limit: a chip writes its path into the hostname field,
  // and a path can also be typed by hand. Until the answer is there, or when the list is empty,
  // the row of chips is left out.
  if (serial) {
    return (
      <Stack spacing={1}>
        <Stack direction="row" spacing={1.5}>
          {host(t('Serial Port / Device', 'พอร์ตอนุกรม / อุปกรณ์'), {
            placeholder: '/dev/ttyUSB0',
            slotProps: { input: { startAdornment: <InputAdornment position="start"><CableIcon fontSize="small" /></InputAdornment> } },
          })}
          <TextField
            label={t('Baud Rate', 'อัตรา Baud')}
            value={form.baud}
            onChange={(e) => onChange({ baud: e.target.value })}
            size="small"
            sx={{ width: 140, flexShrink: 0 }}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
        </Stack>
        {devices && devices.length > 0 && (
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.75 }}>
            {devices.map((path) => (
              <Chip key={path} size="small" label={path} sx={{ fontFamily: MONO }} onClick={() => onChange({ hostname: path })} />
            ))}
          </Stack>
        )}
      </Stack>
    );
  }
  // Each pair holds the label of the hostname field and the label of the username field. For k8s
  // the pod name is therefore kept as hostname and the namespace as username. The port is not
  // drawn for these four and keeps the value it has in the form.
  const named: Record<string, [string, string]> = {
    k8s: [t('Kubernetes Pod Name', 'ชื่อ Pod ของ Kubernetes'), t('Namespace (Optional)', 'Namespace (ไม่บังคับ)')],
    ssm: [t('AWS EC2 Instance ID', 'รหัส AWS EC2 Instance'), t('Username (Optional)', 'ชื่อผู้ใช้ (ไม่บังคับ)')],
    gcp: [t('GCP VM Instance Name', 'ชื่อ GCP VM Instance'), t('Username (Optional)', 'ชื่อผู้ใช้ (ไม่บังคับ)')],
    az_bastion: [t('Azure VM Resource ID / IP', 'Resource ID / IP ของ Azure VM'), t('Username (Optional)', 'ชื่อผู้ใช้ (ไม่บังคับ)')],
  };
  // "ssm" finds its pair here, while a transport without an entry gives undefined, which the
  // Record type does not show. The check below is what sends those on to the general layout, so it
  // must stay although the compiler does not ask for it.
  const special = named[form.transport];
  if (special) {
    return (
      <Stack spacing={1.5}>
        {host(special[0])}
        {user(special[1], false)}
      </Stack>
    );
  }
  const hostField = host(t('Hostname / IP', 'ชื่อโฮสต์ / IP'), { placeholder: wide ? '192.168.1.100' : undefined, slotProps: monoInput });
  // The fixed width without shrinking leaves the rest of the row to the host name, which is
  // usually the longer text.
  const portField = (
    <TextField
      label={t('Port', 'พอร์ต')}
      value={form.port}
      onChange={(e) => onChange({ port: e.target.value })}
      size="small"
      sx={{ width: wide ? 96 : 100, flexShrink: 0 }}
      slotProps={{ htmlInput: { inputMode: 'numeric', style: wide ? { fontFamily: MONO } : undefined } }}
    />
  );
  const userField = user(t('Username', 'ชื่อผู้ใช้'), !USERLESS_TRANSPORTS.includes(form.transport), {
    placeholder: wide ? 'root' : undefined,
    slotProps: monoInput,
  });
  // The same three elements are placed in two ways: one row when wide, otherwise the user name on
  // a line of its own so that the host keeps enough room beside the port.
  return wide ? (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
      {hostField}
      {portField}
      {userField}
    </Stack>
  ) : (
    <Stack spacing={1.5}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
        {hostField}
        {portField}
      </Stack>
      {userField}
    </Stack>
  );
}

/**
 * Whether the secret is readable is kept in the form and not in this component. Switching to key
 * sign-in removes the field from the screen, and switching back shows it in the same state as
 * before. While the masked banner is up the field is disabled, and the banner's update button is
 * the way to enter a new value.
 */
function SecretField({ form, onChange }: { form: HostEditorForm; onChange: (change: Partial<HostEditorForm>) => void }) {
  const t = useT();
  return (
    <TextField
      size="small"
      fullWidth
      label={t('Server Secret (Encrypted in Vault)', 'รหัสเซิร์ฟเวอร์ (เข้ารหัสในคลัง)')}
      type={form.secretHidden ? 'password' : 'text'}
      value={form.secret}
      disabled={showsMaskedBanner(form)}
      autoComplete="off"
      onChange={(e) => onChange({ secret: e.target.value })}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <KeyIcon fontSize="small" />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                edge="end"
                aria-label={form.secretHidden ? t('Show secret', 'แสดงรหัส') : t('Hide secret', 'ซ่อนรหัส')}
                onClick={() => onChange({ secretHidden: !form.secretHidden })}
              >
                {form.secretHidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * A folding block that shows a one-line summary of its settings under the title, so that they can
 * be seen without opening it. It passes no expanded value, so it starts folded and the accordion
 * keeps track of its own state. The minimum width of 0 lets the summary shrink inside the flex
 * row; without it a long one would push the row wider instead of ending in dots.
 */
function Section({ icon, title, summary, children }: { icon: ReactNode; title: string; summary: string; children: ReactNode }) {
  return (
    <Accordion disableGutters variant="outlined" sx={{ borderRadius: '12px !important', '&:before': { display: 'none' } }}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />} sx={{ '& .MuiAccordionSummary-content': { minWidth: 0, alignItems: 'center', gap: 1.5 } }}>
        {icon}
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography variant="caption" color="text.secondary" noWrap component="div">
            {summary}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        <Stack spacing={1.5}>{children}</Stack>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Passes on the new position of the switch, not the event, so callers can put it straight into the
 * form.
 */
function Toggle({ label, checked, onChange }: { label: string; checked: boolean; onChange: (value: boolean) => void }) {
  return <FormControlLabel control={<Switch checked={checked} onChange={(e) => onChange(e.target.checked)} />} label={label} />;
}

// --- the footer ---

function EditorFooter({
  state,
  onCancel,
  onConfirmed,
}: {
  state: DialogState<EditorState>;
  onCancel: () => void;
  onConfirmed: (form: HostEditorForm) => void;
}) {
  const t = useT();
  const a = useAccents();
  const snack = useSnack();
  const s = useDialogState(state);
  const { form } = s;
  // The same limit as in the body, so the footer and the fields change their layout together.
  const narrow = useScreen().width < 480;

  // Runs one test of the form as it stands, saved or not. The button is disabled while testing is
  // set, so the footer starts no second test that would overwrite the id of the first.
  const runTest = async () => {
    // Read from the state and not from the drawn copy, so an edit made just before the click is
    // included. A form that cannot be tested gives a message here and never reaches the engine.
    const built = connectionTestRequest(state.current.form, t);
    if ('error' in built) {
      state.update({ testOk: false, testMessage: built.error });
      return;
    }
    // Made here, before the call, and not taken from the answer: showHostEditor needs it to cancel
    // a test that has not answered yet.
    const testId = crypto.randomUUID();
    // Clearing the message also hides the box of the last run, so the testOk left over from it
    // does not show. The hostname goes into testSource because the host-key question below matches
    // on where the question comes from.
    state.update({ testing: true, testMessage: null, testId, testSource: built.request.hostname });
    let outcome: ConnectionTestOutcome;
    try {
      outcome = await engine.hostEditor.testConnection.mutate({ testId, request: built.request });
    } catch (error) {
      // A call that throws becomes an outcome like any other failed test, so one message function
      // covers both and testing is reset in either case. Without the catch the button would stay
      // disabled.
      outcome = { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    state.update({ testing: false, testId: null, testOk: outcome.ok, testMessage: connectionTestMessage(outcome, t) });
  };

  const save = () => {
    // The check hands back a form of its own, and that one is passed on, not the form in the
    // state. Nothing is saved here: confirming closes the dialog, and showHostEditor does the
    // rest.
    const checked = confirmHostEditor(state.current.form, t);
    if (checked.ok) onConfirmed(checked.form);
    else {
      // Turning tried on is what makes the body mark the empty fields. Those marks are in the page
      // only after the next draw, so the search for the first invalid field waits for a frame; run
      // at once, it could find nothing. The order in the document decides which field gets the
      // focus.
      state.update({ tried: true });
      snack.error('', checked.error);
      // The first field that needs a value comes into view with its message.
      requestAnimationFrame(() => document.querySelector<HTMLElement>('[role="dialog"] [aria-invalid="true"]')?.focus());
    }
  };

  // Also worked out when there is no message to colour; the box below is drawn only when
  // testMessage has text.
  const color = s.testOk ? a.green : a.red;
  // The host-key question sits in the footer beside the test that raises it and is active only
  // while that test runs, since the engine is waiting for its answer then. The test button takes a
  // full row on narrow screens; otherwise its automatic margin pushes it to the left, away from
  // cancel and save.
  return (
    <Stack spacing={1} sx={{ width: '100%' }}>
      <HostKeyQuestion source={s.testSource} active={s.testing} />
      {s.testMessage && (
        <Box role="status" sx={{ px: 1.5, py: 0.75, borderRadius: '8px', fontSize: 13, color, bgcolor: alpha(color, 0.12), wordBreak: 'break-word' }}>
          {s.testMessage}
        </Box>
      )}
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, justifyContent: 'flex-end' }}>
        {showsConnectionTest(form) && (
          <Button
            onClick={runTest}
            disabled={s.testing}
            startIcon={s.testing ? <CircularProgress size={16} color="inherit" /> : <PowerIcon />}
            sx={{ mr: 'auto', ...(narrow ? { width: '100%', justifyContent: 'flex-start' } : {}) }}
          >
            {s.testing ? t('Testing...', 'กำลังทดสอบ...') : t('Test SSH', 'ทดสอบ SSH')}
          </Button>
        )}
        <Button onClick={onCancel}>{t('Cancel', 'ยกเลิก')}</Button>
        <Button variant="contained" startIcon={<CheckIcon />} onClick={save}>
          {form.isNew ? t('Save Host', 'บันทึกโฮสต์') : t('Update Host', 'อัปเดตโฮสต์')}
        </Button>
      </Stack>
    </Stack>
  );
}
