import AddIcon from '@mui/icons-material/Add';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import BackupIcon from '@mui/icons-material/Backup';
import BatteryChargingFullIcon from '@mui/icons-material/BatteryChargingFull';
import BoltIcon from '@mui/icons-material/Bolt';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import DashboardIcon from '@mui/icons-material/Dashboard';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import DownloadIcon from '@mui/icons-material/Download';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import EnhancedEncryptionIcon from '@mui/icons-material/EnhancedEncryption';
import FeedbackIcon from '@mui/icons-material/Feedback';
import FileOpenIcon from '@mui/icons-material/FileOpen';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import FolderSharedIcon from '@mui/icons-material/FolderShared';
import GroupsIcon from '@mui/icons-material/Groups';
import HistoryIcon from '@mui/icons-material/History';
import HubIcon from '@mui/icons-material/Hub';
import KeyboardCommandKeyIcon from '@mui/icons-material/KeyboardCommandKey';
import KeyIcon from '@mui/icons-material/Key';
import LanguageIcon from '@mui/icons-material/Language';
import PaletteIcon from '@mui/icons-material/Palette';
import PinIcon from '@mui/icons-material/Pin';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RestoreFromTrashIcon from '@mui/icons-material/RestoreFromTrash';
import RateReviewIcon from '@mui/icons-material/RateReview';
import RouteIcon from '@mui/icons-material/Route';
import SecurityIcon from '@mui/icons-material/Security';
import StorageIcon from '@mui/icons-material/Storage';
import SyncIcon from '@mui/icons-material/Sync';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import TerminalIcon from '@mui/icons-material/Terminal';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import TuneIcon from '@mui/icons-material/Tune';
import UploadIcon from '@mui/icons-material/Upload';
import VerifiedIcon from '@mui/icons-material/Verified';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import FingerprintOutlinedIcon from '@mui/icons-material/FingerprintOutlined';
import { Accordion, AccordionDetails, AccordionSummary, Box, Button, IconButton, InputAdornment, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { AI_PROVIDER_NAMES } from '../model/settings-status';
import { useSettings, useSettingWrite } from '../../../core/engine-hooks';
import { useLater } from '../../../core/later';
import { useSnack } from '../../../core/snack';
import { alpha } from '../../../core/theme';
import { SovereignComplianceCard } from '../../keys/components/sovereign-compliance-card';
import { useBiometrics } from '../../lock/hooks/use-lock';
import { useMeshStatus } from '../../navigation/hooks/use-shell-status';
import { useAiSettingsDialog } from '../../ai/hooks/use-quick-ai';
import { useAiConfig, useAppLockSetup, useKnownHosts, useLocalShells, useSecuritySettings, useSettingsCommands, useTrashEntries } from '../hooks/use-settings-commands';
import { useHeldSetting } from '../hooks/use-held-setting';
import {
  BACKSPACE_CHOICES,
  BELL_CHOICES,
  CONFLICT_ACTIONS,
  CURSOR_STYLE_CHOICES,
  LANGUAGES,
  LOCK_AGAIN_AFTER,
  LONG_COMMAND_ALERT,
  LONG_COMMAND_FALLBACK,
  SCROLLBACK_HISTORY,
  SCROLLBACK_HISTORY_FALLBACK,
  SCROLLBACK_MEMORY,
  SCROLLBACK_MEMORY_FALLBACK,
  shownChoice,
  SSH_KEEPALIVE,
  SSH_KEEPALIVE_FALLBACK,
  THEME_MODES,
  UPDATE_CHANNELS,
} from '../model/settings-controls';
import { meshCardState } from '../model/settings-status';
import { ActionRow, LinkRow, Pill, RowDivider, SectionHeader, SegmentRow, SelectRow, SettingsCard, SubHeading, SwitchRow, toneText } from './settings-rows';
import { TerminalAppearance } from './terminal-appearance';

/** What the sections' rows open; the screen supplies them. */
export interface SettingsActions {
  /**
   * Bound to the button in the updates section; the screen's title bar uses the same function, so
   * both are subject to one press guard.
   */
  showUpdateDialog: () => void;
  showFeedback: () => void;
  /**
   * Opened from the battery row of the transfer section, since it concerns sessions kept in the
   * background during work.
   */
  showBatterySheet: () => void;
  /**
   * Called from two places in the security section: switching the app lock on, and the row that
   * sets or changes the PIN. It takes no argument because the supplier reads the current lock
   * state itself.
   */
  showSecurityConfigDialog: () => void;
  /**
   * The row that calls this also shows the number of known hosts, which the security section loads
   * on its own.
   */
  showKnownHosts: () => void;
  showTrashBinDialog: () => void;
  /**
   * Reachable only while session logging is on, because the button that calls it is rendered on
   * that condition.
   */
  showSessionLogs: () => void;
  /**
   * The row promises that just names and addresses are copied, without secrets or private keys.
   * The supplier has to keep that promise, so change the text and the export together.
   */
  exportHosts: () => void;
  /**
   * Its row names the exported fields: Host, HostName, User, Port and ProxyJump. A field added to
   * the export belongs in that text as well.
   */
  copyOpenSsh: () => void;
  /**
   * The row tells users that duplicates are skipped on import; the supplier carries that out, as
   * the section itself does no checking.
   */
  showImportDialog: () => void;
  /**
   * Counterpart of importEncryptedVault: the file written here is the kind that the restore row
   * reads.
   */
  exportEncryptedVault: () => void;
  /**
   * Described to the user as a merge, not a replacement, so existing entries are expected to stay
   * after a restore.
   */
  importEncryptedVault: () => void;
  showSyncMeshDialog: () => void;
  /**
   * The section does not ask for confirmation before calling this, so whoever supplies it must.
   * The type returns void, which means the caller cannot wait for the outcome or learn of it, even
   * when the function supplied is async.
   */
  showDeleteAccountConfirmationDialog: () => void;
}

/**
 * The language and the theme take different routes: the language is read from the settings and
 * written by key, while the theme uses a held pair of value and setter. The language row draws its
 * own icon and texts, which is why its SelectRow is `bare`.
 */
export function GeneralSection() {
  // `t` takes English and Thai, and optionally an object with Japanese and Chinese texts as its
  // third argument.
  const { t, read } = useSettings();
  // Takes a setting's key and its new value. The key in a write has to match the one read for the
  // same control.
  const write = useSettingWrite();
  // Returns the value with its setter, so both go straight into the segment row and no separate
  // write call is needed.
  const [themeMode, setThemeMode] = useHeldSetting('themeMode');
  // A stored language outside LANGUAGES is shown as 'en'. The useTheme call inside the JSX is a
  // hook as well, so the icon holding it must not be made conditional, or the order of hooks would
  // change between renders.
  return (
    <Box data-testid="section-general">
      <SettingsCard>
        <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1.5} sx={{ alignItems: { sm: 'center' }, py: 1 }}>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', flex: 1, minWidth: 0 }}>
            <LanguageIcon sx={{ color: toneText('cyan', useTheme().shell.dark) }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{t('Display Language', 'ภาษาที่แสดง', { ja: '表示言語', zh: '显示语言' })}</Typography>
              <Typography variant="body2" color="text.secondary" sx={{ fontSize: 12.5 }}>
                {t('Choose your preferred language across the interface', 'เลือกภาษาที่ต้องการใช้ทั่วทั้งแอป', { ja: 'インターフェース全体の言語を選択', zh: '选择界面的首选语言' })}
              </Typography>
            </Box>
          </Stack>
          <SelectRow t={t} bare title={t('Display Language', 'ภาษาที่แสดง', { ja: '表示言語', zh: '显示语言' })} value={shownChoice(read.appLanguage, LANGUAGES, 'en')} choices={LANGUAGES} onChange={(v) => write('appLanguage', v)} testId="language" />
        </Stack>
      </SettingsCard>
      <SectionHeader title={t('Appearance', 'รูปลักษณ์')} icon={<PaletteIcon />} />
      <SettingsCard>
        <SegmentRow t={t} title={t('Theme Mode', 'โหมดธีม', { ja: 'テーマモード', zh: '主题模式' })} value={themeMode} choices={THEME_MODES} onChange={setThemeMode} testId="theme-mode" />
      </SettingsCard>
    </Box>
  );
}

/**
 * Groups session, terminal, AI and gateway settings. Of the actions it needs only the one that
 * opens the session logs; the AI and gateway cards fetch their own data and take no props.
 */
export function TerminalSection({ actions }: { actions: SettingsActions }) {
  // `read` holds the stored settings, and the controls below show it directly, except for session
  // logging.
  const { t, read } = useSettings();
  // Each control names its key twice, once in `read` and once in the write. If the two differed, a
  // press would change another setting and the control itself would appear stuck.
  const write = useSettingWrite();
  const snack = useSnack();
  // Used for clearing the session logs, which is a command and not a preference. The notice
  // follows only when the result is not undefined, so a clear that reports nothing stays silent.
  const commands = useSettingsCommands();
  // Undefined until the local shells are known; until then the drop-down offers the automatic
  // entry alone.
  const { data: shells } = useLocalShells();
  // The switch and the button for viewing logs both depend on this one held value, so the button
  // appears and disappears in step with the switch.
  const [sessionLog, setSessionLog] = useHeldSetting('sessionLogEnabled');
  // Puts 'auto' first and then one entry per shell, labelled with badge and name: a badge "PS" and
  // a name "PowerShell" become "PS — PowerShell". A stored id that is missing from this list, for
  // instance while the shells are still loading, is displayed as 'auto'. Nothing is written in
  // that case, so the stored choice shows again once its shell is listed.
  const shellChoices = [{ value: 'auto', en: 'System Recommended (Auto)', th: 'ระบบแนะนำ (อัตโนมัติ)' }, ...(shells?.shells ?? []).map((s) => ({ value: s.id, en: `${s.badge} — ${s.name}`, th: `${s.badge} — ${s.nameTh}` }))];
  // One stored number feeds two drop-downs, the memory limit and the history lines, and picking in
  // either changes both. Each has its own choices and its own fallback: if 7000 is stored and
  // appears in just one list, that one shows 7000 and the other shows its fallback. The display
  // alone does not write the fallback back.
  const scrollback = read.terminalScrollbackLines;
  // Numeric settings pass through shownChoice because the stored number may not be among the
  // choices, and a select needs a value that it lists. The segment rows for cursor, bell and
  // backspace take the stored value as it is; a value without a matching segment would leave none
  // selected.
  return (
    <Box data-testid="section-terminal">
      <SectionHeader title={t('Session Continuity & App Switching', 'ความต่อเนื่องของเซสชันและการสลับแอป')} icon={<BoltIcon />} />
      <SettingsCard>
        <SwitchRow
          title={t('Keep Sessions & Tunnels Alive When Switching Apps', 'คงเซสชันและอุโมงค์ไว้เมื่อสลับแอป')}
          subtitle={t('Maintains SSH connections, Local Shells, and Port Forwarding in background with automatic directory restore.', 'คงการเชื่อมต่อ SSH เชลล์ในเครื่อง และการส่งต่อพอร์ตไว้เบื้องหลัง พร้อมกู้คืนโฟลเดอร์อัตโนมัติ')}
          checked={read.keepSessionsAlive}
          onChange={(on) => write('keepSessionsAlive', on)}
        />
        <RowDivider />
        <SwitchRow
          title={t('Restore Open Terminal Tabs on Startup', 'กู้คืนแท็บเทอร์มินัลที่เปิดไว้เมื่อเริ่มแอป')}
          subtitle={t('Automatically snapshots open tabs, recent output, and pinned state whenever the app is backgrounded or closed.', 'บันทึกแท็บที่เปิด ผลลัพธ์ล่าสุด และสถานะปักหมุดอัตโนมัติทุกครั้งที่แอปไปอยู่เบื้องหลังหรือถูกปิด')}
          checked={read.autoRestoreTabs}
          onChange={(on) => write('autoRestoreTabs', on)}
        />
      </SettingsCard>
      <SectionHeader title={t('Terminal', 'เทอร์มินัล')} icon={<TerminalIcon />} />
      <SettingsCard>
        <SelectRow
          t={t}
          wide
          title={t('Default Local Shell Profile', 'โปรไฟล์เชลล์ในเครื่องเริ่มต้น (ใช้เมื่อเปิดแท็บใหม่)')}
          value={shellChoices.some((c) => c.value === read.defaultLocalShell) ? read.defaultLocalShell : 'auto'}
          choices={shellChoices}
          onChange={(v) => write('defaultLocalShell', v)}
        />
        <SelectRow
          t={t}
          title={t('Scrollback Memory Limit', 'ขีดจำกัดหน่วยความจำย้อนหลัง')}
          subtitle={t('Caps history lines per tab so 20+ open tabs stay fast', 'จำกัดจำนวนบรรทัดต่อแท็บ เพื่อให้เปิด 20 แท็บขึ้นไปได้ลื่น')}
          value={shownChoice(scrollback, SCROLLBACK_MEMORY, SCROLLBACK_MEMORY_FALLBACK)}
          choices={SCROLLBACK_MEMORY}
          onChange={(v) => write('terminalScrollbackLines', v)}
          testId="scrollback-memory"
        />
        <RowDivider />
        <TerminalAppearance t={t} />
        <RowDivider />
        <SubHeading icon={<TextFieldsIcon />} title={t('Cursor Style & Line Spacing', 'รูปแบบเคอร์เซอร์และระยะบรรทัด', { ja: 'カーソルと行間', zh: '光标样式与行距' })} />
        <SegmentRow t={t} value={read.terminalCursorStyle} choices={CURSOR_STYLE_CHOICES} onChange={(v) => write('terminalCursorStyle', v)} title={t('Cursor style', 'รูปแบบเคอร์เซอร์')} />
        <SwitchRow title={t('Blinking Cursor', 'เคอร์เซอร์กะพริบ')} subtitle={t('Animate terminal cursor blink when window is focused', 'ให้เคอร์เซอร์กะพริบเมื่อหน้าต่างถูกเลือก')} checked={read.terminalCursorBlink} onChange={(on) => write('terminalCursorBlink', on)} />
        <RowDivider />
        <SubHeading icon={<HistoryIcon />} title={t('Scrollback Buffer & Alerts', 'บัฟเฟอร์ย้อนหลังและการแจ้งเตือน', { ja: 'スクロールバックと通知', zh: '回滚缓冲区与提醒' })} />
        <SelectRow t={t} title={t('Scrollback History Lines', 'จำนวนบรรทัดประวัติย้อนหลัง')} value={shownChoice(scrollback, SCROLLBACK_HISTORY, SCROLLBACK_HISTORY_FALLBACK)} choices={SCROLLBACK_HISTORY} onChange={(v) => write('terminalScrollbackLines', v)} testId="scrollback-history" />
        <SegmentRow t={t} title={t('Terminal Bell (\\a)', 'เสียงกริ่งเทอร์มินัล (\\a)')} value={read.terminalBellMode} choices={BELL_CHOICES} onChange={(v) => write('terminalBellMode', v)} />
        <SelectRow t={t} title={t('Long-Running Command Alert', 'แจ้งเตือนคำสั่งที่ทำงานนาน')} value={shownChoice(read.longCommandNotifySeconds, LONG_COMMAND_ALERT, LONG_COMMAND_FALLBACK)} choices={LONG_COMMAND_ALERT} onChange={(v) => write('longCommandNotifySeconds', v)} />
        <RowDivider />
        <SubHeading icon={<KeyboardCommandKeyIcon />} title={t('Keyboard Emulation & SSH Keep-Alive', 'การจำลองคีย์บอร์ดและ SSH Keep-Alive', { ja: 'キーボードと SSH キープアライブ', zh: '键盘模拟与 SSH 保活' })} />
        <SegmentRow
          t={t}
          title={t('Backspace Key Sequence', 'รหัสที่ปุ่ม Backspace ส่ง')}
          subtitle={t('Use Ctrl+H for Cisco IOS, MikroTik, BSD, or legacy routers displaying ^?', 'ใช้ Ctrl+H กับ Cisco IOS, MikroTik, BSD หรือเราเตอร์รุ่นเก่าที่แสดง ^?')}
          value={read.backspaceMode}
          choices={BACKSPACE_CHOICES}
          onChange={(v) => write('backspaceMode', v)}
        />
        <SwitchRow title={t('Alt Key Sends Meta (ESC Prefix)', 'ปุ่ม Alt ส่ง Meta (นำหน้าด้วย ESC)')} subtitle={t('Enables Alt+B / Alt+F word jumps, tmux pane shortcuts, and readline bindings', 'ใช้ Alt+B / Alt+F กระโดดทีละคำ ปุ่มลัด tmux และ readline ได้')} checked={read.altSendsEscape} onChange={(on) => write('altSendsEscape', on)} />
        <SelectRow t={t} title={t('SSH Keep-Alive Heartbeat', 'สัญญาณ Keep-Alive ของ SSH')} subtitle={t('Prevents NAT routers & firewalls from dropping idle SSH sessions', 'ป้องกันเราเตอร์ NAT และไฟร์วอลล์ตัดเซสชัน SSH ที่ว่าง')} value={shownChoice(read.sshKeepAliveSeconds, SSH_KEEPALIVE, SSH_KEEPALIVE_FALLBACK)} choices={SSH_KEEPALIVE} onChange={(v) => write('sshKeepAliveSeconds', v)} />
        <SwitchRow title={t('Auto-Reconnect on Network Handoff', 'เชื่อมต่อใหม่อัตโนมัติเมื่อเปลี่ยนเครือข่าย')} subtitle={t('Automatically resumes dropped SSH sessions when connectivity returns', 'กลับเข้าเซสชัน SSH ที่หลุดอัตโนมัติเมื่อเครือข่ายกลับมา')} checked={read.isAutoReconnectEnabled} onChange={(on) => write('isAutoReconnectEnabled', on)} />
        <RowDivider />
        <SwitchRow title={t('Copy on Select in Terminal', 'คัดลอกเมื่อเลือกข้อความในเทอร์มินัล')} subtitle={t('Automatically copy highlighted terminal text to clipboard', 'คัดลอกข้อความที่เลือกในเทอร์มินัลไปยังคลิปบอร์ดอัตโนมัติ')} checked={read.copyOnSelect} onChange={(on) => write('copyOnSelect', on)} />
        <RowDivider />
        <SwitchRow title={t('Session Logging (opt-in)', 'บันทึกเซสชัน (เลือกเปิด)')} subtitle={t('Saves recent terminal output per session with automatic secret redaction.', 'บันทึกผลลัพธ์เทอร์มินัลล่าสุดของแต่ละเซสชัน พร้อมปิดบังข้อมูลลับอัตโนมัติ')} checked={sessionLog} onChange={setSessionLog} testId="session-logging" />
        {sessionLog && (
          <Button startIcon={<ReceiptLongIcon />} onClick={actions.showSessionLogs} sx={{ textTransform: 'none', minHeight: 44, mb: 0.5 }}>
            {t('View Session Logs', 'ดูบันทึกเซสชัน')}
          </Button>
        )}
        <RowDivider />
        <ActionRow
          icon={<CleaningServicesIcon />}
          tone="grey"
          title={t('Clear session logs', 'ล้างบันทึกเซสชัน')}
          subtitle={t('Removes the saved terminal output on this device.', 'ลบผลลัพธ์เทอร์มินัลที่บันทึกไว้ในเครื่องนี้')}
          button={t('Clear', 'ล้าง')}
          onAction={() => void commands.clearSessionLogs().then((r) => r !== undefined && snack.info(t('Session logs cleared', 'ล้างบันทึกเซสชันแล้ว')))}
        />
      </SettingsCard>
      <SectionHeader title={t('AI Assistant & Copilot', 'ผู้ช่วย AI และโคไพลอต')} icon={<AutoAwesomeIcon />} />
      <AiCard />
      <SectionHeader title={t('WebSocket Gateway (Advanced)', 'เกตเวย์ WebSocket (ขั้นสูง)')} icon={<HubIcon />} />
      <GatewayCard />
    </Box>
  );
}

/**
 * Shows which AI provider is in use and whether it has a key, and changes nothing itself; editing
 * happens in the dialog behind the Configure button.
 */
function AiCard() {
  const { t } = useSettings();
  const dark = useTheme().shell.dark;
  // There are three states to draw. While undefined, the name is an ellipsis and no pill is shown,
  // so the card does not claim that a key is missing before it knows. After that, isConfigured
  // picks between the green and the amber pill.
  const { data: ai } = useAiConfig();
  // The hook returns the opener, so it is called here at the top level and the button just invokes
  // the result.
  const openAiSettings = useAiSettingsDialog();
  // The text shade follows the theme, while the tint behind the icon and the button is the same
  // purple at 0.14 in both themes.
  const purple = toneText('purple', dark);
  // The config names the active provider and lists details for several, so the model has to be
  // looked up by that name. If the config is still loading or has no entry for the name, the model
  // text stays empty and the card still renders.
  const provider = ai?.providers.find((p) => p.provider === ai.provider);
  return (
    <SettingsCard>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', py: 1.25, flexWrap: 'wrap', rowGap: 1 }}>
        <Box sx={{ width: 34, height: 34, borderRadius: '10px', display: 'grid', placeItems: 'center', color: purple, bgcolor: alpha('#A855F7', 0.14) }}>
          <AutoAwesomeIcon sx={{ fontSize: 18 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 160 }}>
          <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{ai ? AI_PROVIDER_NAMES[ai.provider] : '…'}</Typography>
            {ai && (ai.isConfigured ? <Pill tone="green">{t('Active', 'ใช้งานอยู่')}</Pill> : <Pill tone="amber">{t('Key Required', 'ต้องใช้คีย์')}</Pill>)}
          </Stack>
          <Typography variant="body2" color="text.secondary" sx={{ fontSize: 12.5 }}>{`${t('Model', 'โมเดล')}: ${provider?.model ?? ''}`}</Typography>
        </Box>
        <Button startIcon={<TuneIcon />} onClick={() => void openAiSettings()} sx={{ textTransform: 'none', minHeight: 44, color: purple, bgcolor: alpha('#A855F7', 0.14) }}>
          {t('Configure', 'ตั้งค่า')}
        </Button>
      </Stack>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start', p: 1.25, mb: 1, borderRadius: '10px', bgcolor: alpha(dark ? '#334155' : '#E2E8F0', 0.4), border: `1px solid ${dark ? 'rgba(255,255,255,0.1)' : '#CBD5E1'}` }}>
        <CloudDoneIcon sx={{ fontSize: 18, color: toneText('cyan', dark), mt: 0.25 }} />
        <Typography variant="body2" sx={{ fontSize: 12.5 }}>
          {t('AI API keys and models are encrypted on this device and automatically backed up to your personal Cloud Vault.', 'คีย์ API และโมเดล AI ถูกเข้ารหัสบนอุปกรณ์นี้ และสำรองไปยังคลังบนคลาวด์ส่วนตัวของคุณ (Google Drive หรือ OneDrive) อัตโนมัติ')}
        </Typography>
      </Stack>
    </SettingsCard>
  );
}

/** The gateway token is written sealed; the field never receives it back, only whether one is stored. */
function GatewayCard() {
  // The flag for a stored token and the text being typed are separate: the flag comes from the
  // engine and controls the placeholder and the remove row, the text is local to the card.
  const { t } = useSettings();
  const dark = useTheme().shell.dark;
  // Saving and removing use the same command, setGatewayToken; an empty string is what the remove
  // button sends.
  const commands = useSettingsCommands();
  // Before this has loaded, the flag reads as false, so the field shows its sample placeholder and
  // the remove row is hidden.
  const { data: security } = useSecuritySettings();
  // Starts empty on each mount even when a token is stored. An empty field therefore does not mean
  // that there is no token; the placeholder and the green pill tell the user so.
  const [token, setToken] = useState('');
  return (
    <SettingsCard>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', pt: 1.25 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{t('Bearer Token (optional)', 'โทเค็น Bearer (ไม่บังคับ)', { ja: 'Bearer トークン (任意)', zh: 'Bearer 令牌（可选）' })}</Typography>
        <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 99, fontSize: 11, fontWeight: 700, color: toneText('blue', dark), bgcolor: alpha('#3B82F6', 0.12) }}>Proxy Only</Box>
      </Stack>
      <Typography variant="body2" color="text.secondary" sx={{ fontSize: 12.5, py: 0.75 }}>
        {t('Only required if routing SSH connections through a WebSocket Gateway or Web Browser proxy. Leave empty for standard direct SSH connections.', 'ใช้เฉพาะเมื่อส่งการเชื่อมต่อ SSH ผ่านเกตเวย์ WebSocket หรือพร็อกซีของเว็บเบราว์เซอร์ ปล่อยว่างไว้สำหรับการเชื่อมต่อ SSH โดยตรงตามปกติ')}
      </Typography>
      <TextField
        fullWidth
        size="small"
        type="password"
        label={t('Gateway Bearer Token', 'โทเค็น Bearer ของเกตเวย์')}
        placeholder={security?.gatewayTokenStored ? t('A token is stored; type to replace it', 'มีโทเค็นเก็บไว้แล้ว พิมพ์เพื่อแทนที่') : 'eyJhbGciOiJIUzI1NiJ9…'}
        value={token}
        onChange={(e) => {
          // Updates the visible text at once, without waiting for the engine, so typing stays
          // responsive.
          setToken(e.target.value);
          // There is no save button, so the whole current text is sent on every change: typing
          // "abc" sends "a", "ab" and then "abc". Deleting the last character sends an empty
          // string, which is the same call as pressing Remove token.
          void commands.setGatewayToken(e.target.value);
        }}
        helperText="Custom Proxy / Homelab: python services/gateway.py --host 127.0.0.1 --allow-private"
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><KeyIcon fontSize="small" /></InputAdornment> }, htmlInput: { autoComplete: 'off', 'data-testid': 'gateway-token' } }}
        sx={{ mb: 1 }}
      />
      {security?.gatewayTokenStored && (
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', pb: 1 }}>
          <Pill tone="green">{t('Token stored, sealed on this device', 'เก็บโทเค็นแล้ว เข้ารหัสไว้บนอุปกรณ์นี้')}</Pill>
          <Button size="small" color="error" onClick={() => (setToken(''), void commands.setGatewayToken(''))} sx={{ textTransform: 'none', minHeight: 44 }}>
            {t('Remove token', 'ลบโทเค็น')}
          </Button>
        </Stack>
      )}
    </SettingsCard>
  );
}

/**
 * Covers file transfer preferences and the backup tools. The preferences are stored from here,
 * while most of the backup rows just hand over to an action. The team vault and cloud sync rows
 * call `later` with the name of the feature instead.
 */
export function TransferSection({ actions }: { actions: SettingsActions }) {
  // Besides the transfer preferences, the sync account addresses used further down are read from
  // the settings too.
  const { t, read } = useSettings();
  // Needed by the upper card only; the backup rows store nothing through it.
  const write = useSettingWrite();
  // Receives a translated feature name, so the text passed in must read well as the name of a
  // thing and not as a command.
  const later = useLater();
  // Loaded for its length alone. The count is turned into a string for the badge, so "0" is drawn
  // both for an empty trash and while the entries are loading.
  const { data: trash } = useTrashEntries();
  // The Google address wins when both are present; OneDrive's is used when Google's is null or
  // undefined. The result then decides two texts together: with an account the row says "Synced
  // with" it and offers Manage, without one it invites the user to connect and offers Connect.
  const account = read.googleSyncEmail ?? read.oneDriveSyncEmail;
  // A stored collision action that is not among the choices is shown as 'ask'. That affects the
  // display; the stored value changes when the user picks something.
  return (
    <Box data-testid="section-transfer">
      <SectionHeader title={t('SFTP & File Transfer', 'SFTP และการโอนไฟล์')} icon={<FolderSharedIcon />} />
      <SettingsCard>
        <SwitchRow title={t('Show Hidden Files (.dotfiles)', 'แสดงไฟล์ที่ซ่อน (.dotfiles)', { ja: '隠しファイルを表示 (.dotfiles)', zh: '显示隐藏文件 (.dotfiles)' })} subtitle={t('Show Linux hidden configuration files like .bashrc and .env', 'แสดงไฟล์ตั้งค่าที่ซ่อนของ Linux เช่น .bashrc และ .env', { ja: '.bashrc や .env などの隠し設定ファイルを表示', zh: '显示 .bashrc 和 .env 等 Linux 隐藏配置文件' })} checked={read.sftpShowHiddenFiles} onChange={(on) => write('sftpShowHiddenFiles', on)} />
        <RowDivider />
        <SwitchRow title={t('Confirm Before Deleting Remote Files', 'ยืนยันก่อนลบไฟล์บนเซิร์ฟเวอร์', { ja: 'リモートファイル削除前に確認', zh: '删除远程文件前确认' })} subtitle={t('Always prompt for confirmation before deleting remote files or folders', 'ถามยืนยันทุกครั้งก่อนลบไฟล์หรือโฟลเดอร์บนเซิร์ฟเวอร์', { ja: 'リモートのファイルやフォルダーを削除する前に必ず確認', zh: '删除远程文件或文件夹前始终确认' })} checked={read.sftpConfirmDelete} onChange={(on) => write('sftpConfirmDelete', on)} />
        <RowDivider />
        <SelectRow t={t} wide title={t('File Collision Action (SFTP)', 'การจัดการไฟล์ซ้ำ (SFTP)', { ja: 'ファイル衝突時の動作 (SFTP)', zh: '文件冲突处理 (SFTP)' })} subtitle={t('Default action when uploading/downloading a file that already exists at destination', 'การทำงานเริ่มต้นเมื่ออัปโหลดหรือดาวน์โหลดไฟล์ที่มีอยู่แล้วที่ปลายทาง', { ja: '転送先に同じファイルがある場合の既定の動作', zh: '上传/下载时目标已存在同名文件的默认操作' })} value={shownChoice(read.sftpConflictAction, CONFLICT_ACTIONS, 'ask')} choices={CONFLICT_ACTIONS} onChange={(v) => write('sftpConflictAction', v)} />
        <RowDivider />
        <LinkRow
          icon={<BatteryChargingFullIcon />}
          tone="green"
          title={t('Disable Battery Optimization', 'ปิดการประหยัดแบตเตอรี่ (Android)', { ja: 'バッテリー最適化を無効化', zh: '关闭电池优化' })}
          subtitle={t('Recommended for Xiaomi, Samsung, Oppo to prevent OS from killing background sessions', 'แนะนำสำหรับ Xiaomi, Samsung, Oppo เพื่อไม่ให้ระบบปิดเซสชันเบื้องหลัง', { ja: 'Xiaomi、Samsung、Oppo で OS がバックグラウンドのセッションを終了しないように推奨', zh: '建议 Xiaomi、Samsung、Oppo 开启，防止系统终止后台会话' })}
          onClick={actions.showBatterySheet}
          trailing={
            <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
              <Pill tone="green">{t('Unrestricted', 'ไม่จำกัด')}</Pill>
              <ChevronRightIcon color="action" />
            </Stack>
          }
        />
      </SettingsCard>
      <SectionHeader title={t('Backup & Restore', 'สำรองและกู้คืนข้อมูล')} icon={<BackupIcon />} />
      <SettingsCard>
        <ActionRow icon={<DownloadIcon />} tone="blue" title={t('Export Hosts to JSON', 'ส่งออกโฮสต์เป็น JSON')} subtitle={t('Copies host names and addresses only. Secrets and private keys are excluded.', 'คัดลอกเฉพาะชื่อและที่อยู่ของโฮสต์ ไม่รวมข้อมูลลับและคีย์ส่วนตัว')} button={t('Export', 'ส่งออก')} onAction={actions.exportHosts} />
        <RowDivider />
        <ActionRow icon={<TerminalIcon />} tone="blue" title={t('Export OpenSSH config', 'ส่งออกการตั้งค่า OpenSSH')} subtitle={t('Host, HostName, User, Port, and ProxyJump. Identity files stay on this device.', 'Host, HostName, User, Port และ ProxyJump ไฟล์คีย์ยังอยู่บนอุปกรณ์นี้')} button={t('Copy', 'คัดลอก')} onAction={actions.copyOpenSsh} />
        <RowDivider />
        <ActionRow icon={<UploadIcon />} tone="green" title={t('Import Hosts from JSON', 'นำเข้าโฮสต์จาก JSON')} subtitle={t('Paste exported JSON to add hosts. Duplicates are skipped.', 'วาง JSON ที่ส่งออกไว้เพื่อเพิ่มโฮสต์ รายการซ้ำจะถูกข้าม')} button={t('Import', 'นำเข้า')} onAction={actions.showImportDialog} testId="import-hosts-row" />
        <RowDivider />
        <ActionRow icon={<EnhancedEncryptionIcon />} tone="cyan" title={t('Encrypted Vault Backup (.korvex)', 'สำรองคลังข้อมูลแบบเข้ารหัส (.korvex)')} subtitle={t('Full vault backup of hosts, keys, and snippets encrypted with your Master Secret.', 'สำรองโฮสต์ คีย์ และสนิปเป็ตทั้งหมด เข้ารหัสด้วยรหัสผ่านหลักของคุณ')} button={t('Export', 'ส่งออก')} onAction={actions.exportEncryptedVault} />
        <RowDivider />
        <ActionRow icon={<FileOpenIcon />} tone="amber" title={t('Restore Encrypted Vault (.korvex)', 'กู้คืนคลังข้อมูลที่เข้ารหัส (.korvex)')} subtitle={t('Decrypts and merges hosts, keys, and snippets from an exported .korvex file.', 'ถอดรหัสและรวมโฮสต์ คีย์ และสนิปเป็ตจากไฟล์ .korvex ที่ส่งออกไว้')} button={t('Restore', 'กู้คืน')} onAction={actions.importEncryptedVault} />
        <RowDivider />
        <ActionRow
          icon={<RestoreFromTrashIcon />}
          tone="orange"
          title={t('Recently Deleted (30-Day Trash)', 'รายการที่ลบล่าสุด (ถังขยะ 30 วัน)')}
          badge={String(trash?.length ?? 0)}
          subtitle={t('Restore accidentally deleted hosts and command snippets with 1 click.', 'กู้คืนโฮสต์และสนิปเป็ตคำสั่งที่ลบไปโดยไม่ตั้งใจได้ในคลิกเดียว')}
          button={t('Open', 'เปิด')}
          onAction={actions.showTrashBinDialog}
          testId="trash-row"
        />
        <RowDivider />
        <ActionRow icon={<GroupsIcon />} tone="blue" title={t('Team vault', 'คลังข้อมูลทีม')} subtitle={t('Push or pull hosts sealed with a shared Team Secret. Viewer roles are read-only.', 'ส่งหรือดึงโฮสต์ที่ปิดผนึกด้วยรหัสลับของทีม ผู้ดูอ่านได้อย่างเดียว')} button={t('Open', 'เปิด')} onAction={() => later(t('The team vault', 'คลังข้อมูลทีม'))} />
        <RowDivider />
        <ActionRow icon={<HubIcon />} tone="cyan" title="SyncMesh P2P (Direct LAN Sync)" badge="ZERO-SERVER" subtitle={t('Sync hosts and keys directly between a phone and a computer on the same Wi-Fi. Nothing is sent to a server.', 'ซิงก์โฮสต์และคีย์ตรงระหว่างมือถือกับคอมพิวเตอร์ใน Wi-Fi เดียวกัน ไม่มีข้อมูลส่งไปเซิร์ฟเวอร์')} button={t('Sync LAN', 'ซิงก์ LAN')} onAction={actions.showSyncMeshDialog} />
        <RowDivider />
        <ActionRow
          icon={<CloudSyncIcon />}
          tone="blue"
          title={t('Cloud Sync & Vault Backup', 'ซิงก์คลาวด์และสำรองคลังข้อมูล')}
          subtitle={account ? t(`Synced with ${account}. Encrypted on this device.`, `ซิงก์กับ ${account} เข้ารหัสบนอุปกรณ์นี้`) : t('Connect Google Drive or Microsoft OneDrive to sync this device with your other devices.', 'เชื่อมต่อ Google Drive หรือ Microsoft OneDrive เพื่อซิงก์อุปกรณ์นี้กับอุปกรณ์อื่นของคุณ')}
          button={account ? t('Manage', 'จัดการ') : t('Connect', 'เชื่อมต่อ')}
          onAction={() => later(t('Cloud sync with Google Drive and OneDrive', 'การซิงก์คลาวด์กับ Google Drive และ OneDrive'))}
        />
      </SettingsCard>
    </Box>
  );
}

/**
 * Reduces the mesh status to one of four states and picks the texts and colours of a single action
 * row by it.
 */
function MeshCard() {
  const { t } = useSettings();
  const later = useLater();
  // Undefined until the status is known.
  const { data: mesh } = useMeshStatus();
  // A missing status counts as 'off', so the card has a complete row to draw from its first
  // render.
  const state = mesh ? meshCardState(mesh) : 'off';
  // Shared by the 'login' and 'off' states, which differ in badge and tone but explain the feature
  // in the same words.
  const offText = t('Connect directly to Homelab 100.x.y.z & private LAN servers inside Brimvander without external VPN.', 'เชื่อมต่อเซิร์ฟเวอร์ Homelab 100.x.y.z และ LAN ส่วนตัวได้โดยตรงใน Brimvander โดยไม่ต้องใช้ VPN ภายนอก');
  // All four entries are built on each render before the state picks one, so even the 'running'
  // texts are evaluated with no status. That is why the fields are read with `?.` and a fallback;
  // without them the card would throw while loading. With three peers online the running subtitle
  // reads "(3 peers online)". An empty list of tunnel addresses leaves the address blank. `as
  // const` keeps each tone a literal that fits the Tone type; as a plain string it would be
  // rejected.
  const row = {
    running: { tone: 'green' as const, badge: `● ON • ${mesh?.selfIp ?? ''}`, subtitle: t(`Connected via In-App Node (${mesh?.peersOnline ?? 0} peers online) — Homelab & Tailscale SSH ready.`, `เชื่อมต่อผ่านโหนดในแอป (ออนไลน์ ${mesh?.peersOnline ?? 0} เครื่อง) — พร้อมใช้ Homelab และ Tailscale SSH`) },
    system: { tone: 'green' as const, badge: `● SYSTEM • ${mesh?.systemTunnelIps[0] ?? ''}`, subtitle: t(`System Tailscale active (${mesh?.systemTunnelIps[0] ?? ''}) — Homelab & 100.x.y.z nodes are ready immediately.`, `Tailscale ของระบบทำงานอยู่ (${mesh?.systemTunnelIps[0] ?? ''}) — ใช้งานโหนด Homelab และ 100.x.y.z ได้ทันที`) },
    login: { tone: 'amber' as const, badge: t('LOGIN', 'เข้าสู่ระบบ'), subtitle: offText },
    off: { tone: 'grey' as const, badge: 'OFF', subtitle: offText },
  }[state];
  // Grey is kept for the badge when the mesh is off, while the icon and button switch to cyan so
  // that the row does not look disabled. In the other states both use the same tone: 'login' is
  // amber throughout and 'running' is green.
  return (
    <SettingsCard>
      <ActionRow icon={<HubIcon />} tone={row.tone === 'grey' ? 'cyan' : row.tone} badgeTone={row.tone} badge={row.badge} title={t('Built-in Tailscale Mesh VPN', 'Tailscale Mesh VPN ในตัว')} subtitle={row.subtitle} button={t('Manage', 'จัดการ')} onAction={() => later(t('The mesh VPN studio', 'สตูดิโอ Mesh VPN'))} testId="mesh-card" />
    </SettingsCard>
  );
}

/** Values the engine trusts that only this screen sets: each is checked by the engine when added. */
function TrustAnchorList({ list, title, subtitle, placeholder, values }: { list: 'trustedCa' | 'gatewayOrigin'; title: string; subtitle: string; placeholder: string; values: string[] }) {
  // Serves two lists with one component. `list` names the target in both the add and the remove
  // command, and also forms the test id. The values belong to the parent, so an added or removed
  // entry shows up when the parent's security data changes and not before.
  const { t } = useSettings();
  const commands = useSettingsCommands();
  // Kept per instance, so text typed for certificate authorities does not appear under gateway
  // origins.
  const [draft, setDraft] = useState('');
  // Shared by the Add button and the Enter key, so both follow the same checks.
  const add = async () => {
    // A draft of nothing but spaces is not sent. Trimming serves this test alone; the command
    // receives the draft as typed.
    if (draft.trim() === '') return;
    // The draft is cleared when the command returns a result. On undefined it stays in the field,
    // so the user can correct the entry instead of typing it again.
    if ((await commands.addTrustAnchor({ list, value: draft })) !== undefined) setDraft('');
  };
  // The value itself is the React key and also what the remove command receives, so a list must
  // not contain the same value twice. The aria-label of the remove button includes the value, as
  // the icons would otherwise all be announced alike.
  return (
    <Box sx={{ py: 1 }} data-testid={`anchors-${list}`}>
      <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{title}</Typography>
      <Typography variant="body2" color="text.secondary" sx={{ fontSize: 12.5, mb: 1 }}>{subtitle}</Typography>
      {values.map((v) => (
        <Stack key={v} direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Typography sx={{ fontFamily: 'ui-monospace, monospace', fontSize: 12, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{v}</Typography>
          <Tooltip title={t('Remove', 'ลบ')}>
            <IconButton aria-label={t(`Remove ${v}`, `ลบ ${v}`)} onClick={() => void commands.removeTrustAnchor({ list, value: v })}>
              <DeleteOutlineIcon />
            </IconButton>
          </Tooltip>
        </Stack>
      ))}
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mt: 0.5 }}>
        <TextField size="small" fullWidth value={draft} placeholder={placeholder} onChange={(e) => setDraft(e.target.value)} onKeyDown={(e) => e.key === 'Enter' && void add()} slotProps={{ htmlInput: { 'aria-label': title, spellCheck: false } }} />
        <Button variant="outlined" startIcon={<AddIcon />} onClick={() => void add()} sx={{ textTransform: 'none', minHeight: 40, flexShrink: 0 }}>
          {t('Add', 'เพิ่ม')}
        </Button>
      </Stack>
    </Box>
  );
}

/**
 * Brings together the mesh card, the compliance card, the app lock, known hosts and the two trust
 * lists. The lock goes through commands and a dialog and not through the settings writer, because
 * switching it on requires a code first.
 */
export function SecuritySection({ actions }: { actions: SettingsActions }) {
  const { t } = useSettings();
  const dark = useTheme().shell.dark;
  // Used for removing the lock and for its timeout; setting the code happens in the dialog that
  // the screen opens.
  const commands = useSettingsCommands();
  // Read for the on/off state and the timeout, both with fallbacks for the time before it has
  // loaded.
  const { data: lock } = useAppLockSetup();
  // Informs the user only: it selects the icon and the sentence about the fingerprint, and there
  // is no control attached to it here.
  const { data: biometrics } = useBiometrics();
  // Only the number is used, inside the row's title; it reads 0 until the hosts have loaded. The
  // dialog behind the row is opened by an action that takes no list.
  const { data: knownHosts } = useKnownHosts();
  // Supplies the entries of both trust lists. Until it arrives, each list is empty but can already
  // take a new entry.
  const { data: security } = useSecuritySettings();
  // One flag decides the switch, its subtitle, whether the timeout row exists, and whether the PIN
  // row says "Change PIN" or "Set a PIN". While the setup is loading it reads as off.
  const enabled = lock?.enabled ?? false;
  // Switching the lock on just opens the code dialog. The switch stays off until the lock setup
  // reports enabled, so cancelling the dialog needs no undo. Switching it off calls clearLock
  // directly, without a question in this section. The timeout falls back to 5 twice: once when the
  // setup has none, and once when the stored number is not among the choices.
  return (
    <Box data-testid="section-security">
      <MeshCard />
      <SovereignComplianceCard />
      <SectionHeader title={t('Security', 'ความปลอดภัย')} icon={<SecurityIcon />} />
      <SettingsCard>
        <SwitchRow
          title={t('App lock', 'ล็อกแอป')}
          subtitle={enabled ? t('Ask for a PIN when Brimvander opens.', 'ถามรหัส PIN เมื่อเปิด Brimvander') : t('Off. The app opens directly.', 'ปิดอยู่ แอปจะเปิดได้ทันที')}
          checked={enabled}
          onChange={(on) => (on ? actions.showSecurityConfigDialog() : void commands.clearLock())}
          testId="app-lock-switch"
        />
        {enabled && (
          <>
            <RowDivider />
            <SelectRow t={t} wide title={t('Lock again after', 'ล็อกอีกครั้งหลังจาก')} value={shownChoice(lock?.timeoutMinutes ?? 5, LOCK_AGAIN_AFTER, 5)} choices={LOCK_AGAIN_AFTER} onChange={(v) => void commands.setLockTimeout(v)} testId="lock-timeout" />
          </>
        )}
        <RowDivider />
        <LinkRow icon={<PinIcon />} tone="blue" title={enabled ? t('Change PIN', 'เปลี่ยน PIN') : t('Set a PIN', 'ตั้ง PIN')} onClick={actions.showSecurityConfigDialog} trailing={<ChevronRightIcon color="action" />} testId="set-pin-row" />
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', py: 0.75, pl: 0.75 }}>
          {biometrics?.available ? <FingerprintIcon sx={{ color: toneText('green', dark) }} /> : <FingerprintOutlinedIcon color="action" />}
          <Typography variant="body2">{biometrics?.available ? t('Fingerprint is available', 'ใช้ลายนิ้วมือได้') : t('Fingerprint is not set up', 'ยังไม่ได้ตั้งค่าลายนิ้วมือ')}</Typography>
        </Stack>
        <RowDivider />
        <LinkRow
          icon={<FingerprintIcon />}
          tone="cyan"
          title={t(`Trusted Host Fingerprints (${knownHosts?.length ?? 0})`, `ลายนิ้วมือโฮสต์ที่เชื่อถือ (${knownHosts?.length ?? 0})`)}
          subtitle={t('Inspect or reset SSH host keys when a server OS is reinstalled.', 'ตรวจสอบหรือรีเซ็ตคีย์โฮสต์ SSH เมื่อเซิร์ฟเวอร์ติดตั้ง OS ใหม่')}
          onClick={actions.showKnownHosts}
          trailing={<ChevronRightIcon color="action" />}
          testId="known-hosts-row"
        />
        <RowDivider />
        <TrustAnchorList
          list="trustedCa"
          title={t('Trusted host-certificate authorities', 'ผู้ออกใบรับรองโฮสต์ที่เชื่อถือ')}
          subtitle={t('Servers whose host certificate one of these CAs signed are trusted without a fingerprint question. Paste the CA key fingerprint as ssh-keygen -l prints it.', 'เซิร์ฟเวอร์ที่มีใบรับรองโฮสต์ลงนามโดย CA เหล่านี้จะเชื่อถือได้โดยไม่ต้องถามลายนิ้วมือ วางลายนิ้วมือคีย์ CA ตามที่ ssh-keygen -l แสดง')}
          placeholder="SHA256:…"
          values={security?.trustedCas ?? []}
        />
        <RowDivider />
        <TrustAnchorList
          list="gatewayOrigin"
          title={t('Allowed gateway origins', 'ต้นทางเกตเวย์ที่อนุญาต')}
          subtitle={t('The gateway bearer token is sent only to these wss:// addresses (ws:// only on this machine).', 'โทเค็น Bearer ของเกตเวย์จะส่งไปยังที่อยู่ wss:// เหล่านี้เท่านั้น (ws:// เฉพาะในเครื่องนี้)')}
          placeholder="wss://gateway.example.com"
          values={security?.gatewayOrigins ?? []}
        />
      </SettingsCard>
    </Box>
  );
}

/**
 * Holds the update channel, the interface mode and the feedback row. The check button names the
 * current channel, but the action behind it takes no channel argument.
 */
export function UpdatesSection({ actions }: { actions: SettingsActions }) {
  const { t, read } = useSettings();
  const write = useSettingWrite();
  // Used to confirm a channel change, which is otherwise visible just in the pill and the button
  // text.
  const snack = useSnack();
  const dark = useTheme().shell.dark;
  // Anything other than exactly 'beta' counts as stable. The pill, the selected segment and the
  // button text all derive from this flag, so an unknown stored channel still gives one consistent
  // picture.
  const beta = read.updateChannel === 'beta';
  // Wraps the plain write to add the confirmation; the segment row ignores presses on the chosen
  // segment, so this does not run without a change.
  const setChannel = async (channel: string) => {
    // Awaited so that the message comes after the write. If the write rejects, the lines below are
    // skipped and no switch is announced.
    await write('updateChannel', channel);
    // Upper case to match the wording of the button and the pill: 'beta' is announced as "BETA".
    const name = channel.toUpperCase();
    snack.info(t(`Switched update channel to ${name}`, `เปลี่ยนช่องทางอัปเดตเป็น ${name} แล้ว`), 2000);
  };
  // The channel choices are copied with an icon added, which leaves the shared UPDATE_CHANNELS
  // untouched. The interface mode is a boolean setting offered as two segments, so its `false` is
  // a full choice and not a missing value. The Pro choice has no Thai text, and the segment row
  // then uses the English one for both.
  return (
    <Box data-testid="section-updates">
      <SectionHeader title={t('Software Updates', 'อัปเดตซอฟต์แวร์')} icon={<SystemUpdateIcon />} />
      <SettingsCard>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', pt: 1.25, flexWrap: 'wrap', rowGap: 1 }}>
          <RouteIcon sx={{ color: toneText('cyan', dark) }} />
          <Typography sx={{ fontWeight: 600, fontSize: 14, flex: 1 }}>{t('Update Channel', 'ช่องทางอัปเดต')}</Typography>
          {beta ? <Pill tone="amber">⚡ BETA TRACK</Pill> : <Pill tone="green">● STABLE TRACK</Pill>}
        </Stack>
        <Typography variant="body2" color="text.secondary" sx={{ fontSize: 12.5, py: 1 }}>
          {t(
            'Choose your release channel. Stable provides fully verified production releases for general use. Beta provides early access to rapid bug fixes and experimental features for testing.',
            'เลือกช่องทางรุ่น: Stable คือรุ่นที่ตรวจสอบครบถ้วนสำหรับการใช้งานทั่วไป Beta ให้ได้รับการแก้บั๊กและฟีเจอร์ทดลองก่อนใคร',
          )}
        </Typography>
        <SegmentRow t={t} value={beta ? 'beta' : 'stable'} choices={UPDATE_CHANNELS.map((c) => ({ ...c, icon: c.value === 'beta' ? <BoltIcon fontSize="small" /> : <VerifiedIcon fontSize="small" /> }))} onChange={(v) => void setChannel(v)} testId="update-channel" />
        <Button variant="outlined" startIcon={<SyncIcon />} onClick={actions.showUpdateDialog} sx={{ textTransform: 'none', minHeight: 44, mb: 1.5 }}>
          {t(`Check updates (${beta ? 'BETA' : 'STABLE'})`, `ตรวจสอบอัปเดต (${beta ? 'BETA' : 'STABLE'})`)}
        </Button>
      </SettingsCard>
      <SectionHeader title={t('Interface Mode', 'โหมดอินเทอร์เฟซ')} icon={<DashboardIcon />} />
      <SettingsCard>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', pt: 1.25 }}>
          <BoltIcon sx={{ color: toneText('cyan', dark) }} />
          <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{t('Workspace Density', 'ความหนาแน่นของพื้นที่ทำงาน')}</Typography>
        </Stack>
        <Typography variant="body2" color="text.secondary" sx={{ fontSize: 12.5, py: 1 }}>
          {t('Simple Mode keeps only Hosts, Terminal, SFTP, Keys & Tailscale for a minimal workspace. Pro / Homelab Mode reveals all DevOps cockpits.', 'โหมดง่ายแสดงเฉพาะโฮสต์ เทอร์มินัล SFTP คีย์ และ Tailscale ส่วนโหมด Pro / Homelab แสดงเครื่องมือ DevOps ทั้งหมด')}
        </Typography>
        <SegmentRow
          t={t}
          value={read.isSimpleMode}
          choices={[
            { value: true, en: 'Simple', th: 'ง่าย', icon: <BoltIcon fontSize="small" /> },
            { value: false, en: 'Pro / Homelab', icon: <StorageIcon fontSize="small" /> },
          ]}
          onChange={(v) => write('isSimpleMode', v)}
        />
      </SettingsCard>
      <SectionHeader title={t('Feedback & Support', 'ข้อเสนอแนะและการสนับสนุน')} icon={<FeedbackIcon />} />
      <SettingsCard>
        <LinkRow
          icon={<RateReviewIcon />}
          tone="cyan"
          title={t('Send Feedback or Request a Feature', 'ส่งข้อเสนอแนะหรือขอฟีเจอร์')}
          subtitle={t('Sent directly to the Brimvander engineering team with anti-spam protection.', 'ส่งตรงถึงทีมวิศวกร Brimvander พร้อมหมายเลขติดตามเรื่อง')}
          onClick={actions.showFeedback}
          trailing={<ChevronRightIcon color="action" />}
        />
      </SettingsCard>
    </Box>
  );
}

/**
 * Keeps the deletion button inside an accordion that starts collapsed, so it takes one press to
 * reveal the button and another to use it. The confirmation question follows in the action, not
 * here.
 */
export function DangerZone({ actions }: { actions: SettingsActions }) {
  const { t } = useSettings();
  const dark = useTheme().shell.dark;
  // Colours the warning icon and the title; the button takes its red from MUI's error palette
  // instead.
  const red = toneText('red', dark);
  // The top margin stands in for the section header that the other sections begin with. The
  // accordion is made transparent and loses its elevation and its line above, so that the
  // red-edged card around it remains the one visible frame.
  return (
    <Box data-testid="section-danger" sx={{ mt: 1.5 }}>
      <SettingsCard danger>
        <Accordion disableGutters elevation={0} sx={{ bgcolor: 'transparent', '&:before': { display: 'none' } }}>
          <AccordionSummary expandIcon={<ExpandMoreIcon />} sx={{ px: 0, minHeight: 56 }}>
            <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', minWidth: 0 }}>
              <WarningAmberIcon sx={{ color: red }} />
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, fontSize: 14, color: red }}>{t('Danger Zone (Reset & Purge)', 'โซนอันตราย (รีเซ็ตและล้างข้อมูล)')}</Typography>
                <Typography variant="body2" color="text.secondary" sx={{ fontSize: 12.5 }}>
                  {t('Wipes every local host, key and snippet on this device.', 'ล้างโฮสต์ คีย์ และสนิปเป็ตทั้งหมดบนอุปกรณ์นี้')}
                </Typography>
              </Box>
            </Stack>
          </AccordionSummary>
          <AccordionDetails sx={{ display: 'flex', justifyContent: 'flex-end', px: 0 }}>
            <Button variant="outlined" color="error" startIcon={<DeleteForeverIcon />} onClick={actions.showDeleteAccountConfirmationDialog} sx={{ textTransform: 'none', minHeight: 44 }}>
              {t('Delete Account & Purge Device', 'ลบบัญชีและล้างข้อมูลในเครื่อง')}
            </Button>
          </AccordionDetails>
        </Accordion>
      </SettingsCard>
    </Box>
  );
}
