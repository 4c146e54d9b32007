/*
 * Renders the bar above a terminal from a session snapshot and sends each tap out through one
 * actions object, keeping no state of its own. Two helpers turn the connection phase into a
 * translated label and a colour, which the bar uses for its status mark. The phase alone does not
 * decide the rest: the ended flag, the connecting flag and the error message choose the icon, the
 * host line, the metrics and the Retry button. The compact flag then picks one of two tool sets
 * and drops the team badge and the metrics.
 */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import MedicalServicesIcon from '@mui/icons-material/MedicalServices';
import BookmarkAddIcon from '@mui/icons-material/BookmarkAdd';
import EditNoteIcon from '@mui/icons-material/EditNote';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import FileUploadIcon from '@mui/icons-material/FileUpload';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import KeyboardHideIcon from '@mui/icons-material/KeyboardHide';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import SearchIcon from '@mui/icons-material/Search';
import SyncIcon from '@mui/icons-material/Sync';
import TerminalIcon from '@mui/icons-material/Terminal';
import ViewModuleIcon from '@mui/icons-material/ViewModule';
import { Box, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { HealthRadarSnapshot, SessionPhase, TabSummary, TerminalSessionState } from '../../../../common/api/tabs';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { accentsOf, FINGER_TARGET, PHONE } from '../../../core/theme';
import type { LaterTool } from '../hooks/use-later-tools';
import { APP_NAME } from '../../../../common/app/build-info';
import { topBarMetricsText } from '../model/radar-gauges';

/** The phase as the dot's tooltip says it. */
export function phaseLabel(phase: SessionPhase, t: TextPicker): string {
  // There is no default branch, so a phase added to the type needs its own case here; otherwise
  // the function could end without returning a string.
  switch (phase) {
    case 'idle':
      return t('IDLE', 'ว่าง');
    case 'connecting':
      return t('CONNECTING SOCKET...', 'กำลังเชื่อมต่อซ็อกเก็ต...');
    case 'verifyingHostKey':
      return t('VERIFYING HOST KEY...', 'กำลังตรวจสอบคีย์โฮสต์...');
    case 'authenticating':
      return t('AUTHENTICATING...', 'กำลังยืนยันตัวตน...');
    case 'openingShell':
      return t('STARTING SHELL...', 'กำลังเปิดเชลล์...');
    case 'connected':
      return t('ONLINE', 'ออนไลน์');
    case 'interrupted':
      return t('INTERRUPTED', 'การเชื่อมต่อสะดุด');
    case 'failed':
      return t('FAILED', 'ล้มเหลว');
  }
}

/**
 * Grey and red are fixed, while green and amber come from the accents that suit the bar's
 * background. Amber is the fallback, covering connecting, host key check, authentication and shell
 * start, so a newly added phase would also turn amber without any compile error.
 */
export function phaseColour(phase: SessionPhase, accents: ReturnType<typeof accentsOf>): string {
  if (phase === 'idle') return '#9E9E9E';
  if (phase === 'connected') return accents.green;
  if (phase === 'interrupted' || phase === 'failed') return '#EF4444';
  return accents.amber;
}

export interface TopBarActions {
  /**
   * Offered once the session has ended or an error message is set, and disabled while a connection
   * attempt is running.
   */
  retry(): void;
  toggleKeyBar(): void;
  /** Shows or hides the command composer under the terminal. */
  toggleComposer(): void;
  /** Types the host's saved password at the shell's prompt. */
  sudoAutofill(): void;
  /** Tools that later versions bring. */
  later(tool: LaterTool): void;
  /** The read-only server triage of this tab's connection. */
  incidentDoctor(): void;
  /** Saves the tab's quick-connect host to the vault. */
  saveHost(): void;
  /** The snippet library. */
  snippets(): void;
  /** Pick files and send them to the server. */
  upload(): void;
  /** Shows or hides the health radar. */
  toggleRadar(): void;
  /** The commands entered in the tab. */
  history(): void;
  /** The tmux set-up, or the dialog of the running session. */
  tmux(): void;
  /** Saves the whole scrollback as a text file. */
  exportTranscript(): void;
  reconnect(): void;
  close(): void;
}

export interface TopBarColours {
  chrome: string;
  divider: string;
  /** The host line's colour on this chrome. */
  text: string;
  /**
   * Selects the accent set for highlights and the status colour, so it has to agree with the
   * chrome colour or the contrast suffers.
   */
  dark: boolean;
}

/** The bar over the terminal: connection phase, the host, and the screen's tools by width. */
export function TerminalTopBar(p: {
  /**
   * Supplies the host line as username, hostname and port. Its host id also matters: one starting
   * with "quick_" adds the Save Host button, at either width.
   */
  tab: TabSummary;
  session: TerminalSessionState;
  compact: boolean;
  /**
   * Null means no badge. A compact bar leaves the badge out even when a name is given.
   */
  teamName: string | null;
  keyBarShown: boolean;
  composerVisible: boolean;
  /** The health radar's last sample, for the CPU and RAM text. */
  radar?: HealthRadarSnapshot;
  t: TextPicker;
  colours: TopBarColours;
  actions: TopBarActions;
  /** The Session Tools menu, the bar's last control. */
  toolsMenu: ReactNode;
}) {
  const { tab, session: s, t, compact, colours: col, actions } = p;
  const a = accentsOf(col.dark);
  // A phase of connected is not enough, since the session may have ended while the phase still
  // says so. In that case the round dot gives way to an icon, the metrics disappear and Retry is
  // shown. The label and colour below follow the phase alone.
  const online = s.phase === 'connected' && !s.sessionEnded;
  const dotColour = phaseColour(s.phase, a);
  const label = phaseLabel(s.phase, t);
  // The tooltip doubles as the accessible name and as the React key. The key is needed because the
  // results are placed in an array, so two buttons of one set must not share a tooltip. Without a
  // highlight the icon takes the bar's text colour.
  const button = (tooltip: string, icon: ReactNode, onTap: () => void, highlight?: string) => (
    <Tooltip key={tooltip} title={tooltip}>
      <IconButton size="small" aria-label={tooltip} onClick={onTap} sx={{ color: highlight ?? col.text, p: 0.5, flexShrink: 0 }}>
        {icon}
      </IconButton>
    </Tooltip>
  );
  // Shows what a tap will do, not the current state: the hide icon appears while the key bar is
  // visible. Both tool sets use it.
  const keyBarIcon = p.keyBarShown ? <KeyboardHideIcon fontSize="small" /> : <KeyboardIcon fontSize="small" />;
  // Four tools when compact, nine otherwise. Tools opened through the shared later action need a
  // small closure to pass their name, while the others hand over their action directly. A
  // highlight marks a toggle that is on; undefined leaves it in the normal colour.
  const buttons = compact
    ? [
        button(t('Find', 'ค้นหา'), <SearchIcon fontSize="small" />, () => actions.later('find')),
        button(`${APP_NAME} AI`, <AutoAwesomeIcon fontSize="small" />, () => actions.later('ai')),
        button(t('Snippets & Macros', 'คำสั่งลัดและมาโคร'), <TerminalIcon fontSize="small" />, actions.snippets),
        button(t('Toggle Quick Keys', 'เปิด/ปิดปุ่มลัด'), keyBarIcon, actions.toggleKeyBar, p.keyBarShown ? a.cyan : undefined),
      ]
    : [
        button(p.keyBarShown ? t('Hide Virtual Key Bar', 'ซ่อนแถบปุ่มเสมือน') : t('Show Virtual Key Bar', 'แสดงแถบปุ่มเสมือน'), keyBarIcon, actions.toggleKeyBar, p.keyBarShown ? a.blue : undefined),
        button(t('Command Composer (Draft & Select-Delete)', 'ตัวเขียนคำสั่ง (ร่างและเลือกลบ)'), <EditNoteIcon fontSize="small" />, actions.toggleComposer, p.composerVisible ? a.cyan : undefined),
        button(t('Find in Terminal (Ctrl+F)', 'ค้นหาในเทอร์มินัล (Ctrl+F)'), <SearchIcon fontSize="small" />, () => actions.later('find')),
        button(t('Quick Snippets & Macros', 'คำสั่งลัดและมาโครด่วน'), <TerminalIcon fontSize="small" />, actions.snippets),
        button(t('SFTP Upload File(s)', 'อัปโหลดไฟล์ผ่าน SFTP'), <FileUploadIcon fontSize="small" />, actions.upload),
        button(t('Docker Containers & Systemd Services', 'คอนเทนเนอร์ Docker และบริการ Systemd'), <ViewModuleIcon fontSize="small" />, () => actions.later('cockpit')),
        button(t('Command Recipes', 'สูตรคำสั่ง', { ja: 'コマンドレシピ', zh: '常用命令' }), <MenuBookIcon fontSize="small" />, () => actions.later('recipes')),
        button(`${APP_NAME} AI (Ctrl+K)`, <AutoAwesomeIcon fontSize="small" />, () => actions.later('ai')),
        button(t('AI Incident Doctor (Server Triage)', 'AI วิเคราะห์สุขภาพเซิร์ฟเวอร์'), <MedicalServicesIcon fontSize="small" />, actions.incidentDoctor),
      ];
  // Judged by the error message, not by the phase. Any non-null message counts, even an empty one,
  // and a failed phase without a message still shows the host line.
  const failed = s.errorMessage !== null;
  // Null hides the metrics button. Readings are shown only on a wide bar with a live session and
  // no error, so an old sample does not linger after a disconnect. The radar sample itself may be
  // undefined, and the formatter is left to deal with that.
  const metrics = !compact && online && !failed ? topBarMetricsText(p.radar) : null;
  // The host line is the one flexible item: it takes the spare width and may shrink to nothing,
  // while the status mark, badge and buttons keep their size. On an error it shows a fixed notice
  // in place of the host, and the message itself is not printed. Retry stays visible but disabled
  // during a new attempt, which prevents a second tap from starting another.
  return (
    <Box sx={{ height: 34, [PHONE]: { height: 44, gap: 0 }, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 0.5, px: 1, bgcolor: col.chrome, borderBottom: `1px solid ${col.divider}` }} data-testid="terminal-top-bar">
      <Tooltip title={label}>
        <Box role="status" aria-label={label} data-phase={s.phase} sx={{ display: 'grid', placeItems: 'center', width: 16, flexShrink: 0, mr: 0.75 }}>
          {online ? (
            <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: dotColour }} />
          ) : s.isConnecting ? (
            <SyncIcon sx={{ fontSize: 13, color: dotColour }} />
          ) : (
            <ErrorOutlineIcon sx={{ fontSize: 13, color: dotColour }} />
          )}
        </Box>
      </Tooltip>
      {p.teamName !== null && !compact && (
        <Box sx={{ px: 0.75, py: 0.1, borderRadius: 10, bgcolor: 'rgba(37, 99, 235, 0.2)', color: a.blue, fontSize: 10.5, fontWeight: 700, flexShrink: 0, maxWidth: 140 }}>
          <Typography noWrap sx={{ fontSize: 10.5, fontWeight: 700 }}>{p.teamName}</Typography>
        </Box>
      )}
      <Typography
        data-testid="terminal-status"
        sx={{
          flex: 1, minWidth: 0, fontFamily: '"Consolas", "DejaVu Sans Mono", monospace', fontSize: 11, lineHeight: 1.25, overflow: 'hidden',
          display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', wordBreak: 'break-all',
          color: failed ? '#FCA5A5' : col.text,
        }}
      >
        {failed ? t('Disconnected • Tap Retry', 'ตัดการเชื่อมต่อแล้ว • แตะลองใหม่') : `${tab.username}@${tab.hostname}:${tab.port}`}
      </Typography>
      {metrics !== null && (
        <Tooltip title={t('📊 Live Health Radar', '📊 เรดาร์สุขภาพเซิร์ฟเวอร์')}>
          <ButtonBase
            onClick={actions.toggleRadar}
            aria-label={`${metrics}. ${t('Live Health Radar', 'เรดาร์สุขภาพเซิร์ฟเวอร์')}`}
            data-testid="top-bar-metrics"
            sx={{ mr: 0.75, px: 0.5, borderRadius: 1, flexShrink: 0, color: a.cyan, fontFamily: '"Consolas", "DejaVu Sans Mono", monospace', fontSize: 10, '&.Mui-focusVisible': { outline: `2px solid ${a.cyan}` } }}
          >
            {metrics}
          </ButtonBase>
        </Tooltip>
      )}
      {(s.sessionEnded || failed) && (
        <ButtonBase
          onClick={actions.retry}
          disabled={s.isConnecting}
          aria-label={t('Retry', 'ลองใหม่')}
          sx={{ px: 1, py: 0.25, borderRadius: 10, bgcolor: 'rgba(255, 215, 64, 0.16)', color: a.amber, fontSize: 12, fontWeight: 700, flexShrink: 0, '&.Mui-disabled': { opacity: 0.5 }, ...FINGER_TARGET }}
        >
          {t('Retry', 'ลองใหม่')}
        </ButtonBase>
      )}
      {tab.hostId.startsWith('quick_') && button(t('Save Host', 'บันทึกโฮสต์'), <BookmarkAddIcon fontSize="small" />, actions.saveHost, a.amber)}
      {buttons}
      {p.toolsMenu}
    </Box>
  );
}
