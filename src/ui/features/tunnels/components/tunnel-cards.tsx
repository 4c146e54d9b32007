/*
 * Draws the cards for saved tunnel profiles and for running tunnels, both inside one shared frame
 * with a coloured edge, a text area and a row of buttons. The cards keep no state of their own:
 * what they show is derived from the view or entry passed in, and each tap goes out through a
 * handler object. A change such as start or stop therefore becomes visible when the parent renders
 * again with new data. One tone per card colours the frame and the badge together, and the width
 * given by the parent decides between a row and a stacked layout.
 */
import BoltIcon from '@mui/icons-material/Bolt';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import EditIcon from '@mui/icons-material/Edit';
import NetworkCheckIcon from '@mui/icons-material/NetworkCheck';
import OpenInBrowserIcon from '@mui/icons-material/OpenInBrowser';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import { Box, Button, ButtonBase, IconButton, Paper, Stack, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { ActiveTunnelView, TunnelProfileView } from '../../../../common/api/tunnels';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { alpha, MONO } from '../../../core/theme';
import { browserScheme, LAYOUT, modeBadge, profileEndpoint, profileName, runningEndpoint } from '../model/tunnel-screen-model';
import { START_CYAN, STOP_RED, TAP, TONE, toneText, type Tone } from './tunnel-styles';

function Badge({ text, tone }: { text: string; tone: Tone }) {
  // The dark flag picks the readable text colour and a stronger tint behind it: 0.2 opacity on
  // dark, 0.12 on light.
  const dark = useTheme().shell.dark;
  return (
    <Box component="span" sx={{ px: 0.9, py: 0.2, borderRadius: '6px', fontSize: 11, fontWeight: 800, letterSpacing: 0.3, whiteSpace: 'nowrap', color: toneText(tone, dark), bgcolor: alpha(TONE[tone], dark ? 0.2 : 0.12) }}>
      {text}
    </Box>
  );
}

/**
 * Wide puts the buttons beside the text; otherwise they move below it and the text takes the full
 * width. The label becomes the accessible name of the article element.
 */
function CardFrame({ tone, wide, label, children, buttons }: { tone: Tone; wide: boolean; label: string; children: ReactNode; buttons: ReactNode }) {
  // The text box has a minimum width of 0 so that long names and endpoints can shrink and be cut
  // off instead of pushing the buttons out of the card. The coloured strip is absolutely
  // positioned and relies on the relative position and hidden overflow of the paper.
  return (
    <Paper
      variant="outlined"
      component="article"
      aria-label={label}
      sx={{ position: 'relative', overflow: 'hidden', borderRadius: '12px', pl: 2, pr: 1.25, py: 1.25, borderColor: alpha(TONE[tone], 0.45) }}
    >
      <Box sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 4, bgcolor: TONE[tone] }} />
      <Box sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', alignItems: wide ? 'center' : 'stretch', gap: wide ? 1.5 : 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
        <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', justifyContent: 'flex-end', flexWrap: 'wrap', rowGap: 0.5, flexShrink: 0 }}>
          {buttons}
        </Stack>
      </Box>
    </Paper>
  );
}

/**
 * The buttons show only an icon, so the label has to serve both as the tooltip and as the name
 * that screen readers announce.
 */
function Action({ label, icon, onClick, color }: { label: string; icon: ReactNode; onClick: () => void; color?: string }) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick} sx={{ ...TAP, color }}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/**
 * What a profile card asks of its parent. Most calls pass the whole view, while stop and copy pass
 * only the one value they need.
 */
export interface ProfileCardHandlers {
  start(view: TunnelProfileView): void;
  /**
   * Takes the id of the running entry, which is the view's runningEntryId, and not the id of the
   * profile.
   */
  stop(entryId: string): void;
  edit(view: TunnelProfileView): void;
  remove(view: TunnelProfileView): void;
  toggleAutoStart(view: TunnelProfileView): void;
  /**
   * Receives the port alone; turning it into the copied text is left to the implementer.
   */
  copy(port: number): void;
}

/** One saved profile: RUNNING in green when its tunnel runs, else its mode in sky blue; start or stop, copy, edit, delete. */
export function ProfileCard({ view, width, t, h }: { view: TunnelProfileView; width: number; t: TextPicker; h: ProfileCardHandlers }) {
  const dark = useTheme().shell.dark;
  // The entry id doubles as the running flag. The Stop button is rendered only when this is true,
  // and that is what justifies its non-null assertion on the same id.
  const running = view.runningEntryId !== null;
  const name = profileName(view.profile);
  // Compared with true so that a profile without the setting counts as off, and aria-pressed gets
  // a real boolean.
  const auto = view.profile.autoStart === true;
  // The copy button needs a number, so a profile whose local port is not one falls back to 8080,
  // the same value that the editor shows as its placeholder. A stored 5432 is passed on as 5432.
  const localPort = typeof view.profile.localPort === 'number' ? view.profile.localPort : 8080;
  // Names the current state and what a tap will do, because the visible text of the button is AUTO
  // in both states.
  const autoLabel = auto ? t('Auto-start ON (tap to disable)', 'เริ่มอัตโนมัติ: เปิด (แตะเพื่อปิด)') : t('Auto-start OFF (tap to enable)', 'เริ่มอัตโนมัติ: ปิด (แตะเพื่อเปิด)');
  // The row layout starts at the threshold itself: a width equal to LAYOUT.profileButtonsBelow is
  // already wide. The AUTO button has a larger touch area than its visible label, which is why the
  // border and tint sit on an inner span.
  return (
    <CardFrame
      tone={running ? 'green' : 'sky'}
      wide={width >= LAYOUT.profileButtonsBelow}
      label={name}
      buttons={
        <>
          <Action label={t('Copy Local Endpoint', 'คัดลอกปลายทางในเครื่อง')} icon={<ContentCopyIcon fontSize="small" />} onClick={() => h.copy(localPort)} />
          <Action label={t('Edit Profile', 'แก้ไขโปรไฟล์')} icon={<EditIcon fontSize="small" />} onClick={() => h.edit(view)} />
          <Action label={t('Delete Profile', 'ลบโปรไฟล์')} icon={<DeleteOutlineIcon fontSize="small" />} onClick={() => h.remove(view)} color={toneText('red', dark)} />
          {running ? (
            <Button variant="contained" startIcon={<StopIcon />} onClick={() => h.stop(view.runningEntryId!)} sx={{ ...TAP, color: '#fff', bgcolor: STOP_RED, '&:hover': { bgcolor: '#991B1B' } }}>
              {t('Stop', 'หยุด')}
            </Button>
          ) : (
            <Button variant="contained" startIcon={<PlayArrowIcon />} onClick={() => h.start(view)} sx={{ ...TAP, color: '#fff', bgcolor: START_CYAN, '&:hover': { bgcolor: '#155E75' } }}>
              {t('Start', 'เริ่ม')}
            </Button>
          )}
        </>
      }
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minWidth: 0 }}>
        <Badge text={running ? 'RUNNING' : modeBadge(view.profile)} tone={running ? 'green' : 'sky'} />
        <Typography component="h4" noWrap sx={{ fontWeight: 700, fontSize: 15, minWidth: 0 }}>
          {name}
        </Typography>
        <Tooltip title={autoLabel}>
          <ButtonBase
            aria-label={autoLabel}
            aria-pressed={auto}
            onClick={() => h.toggleAutoStart(view)}
            sx={{ flexShrink: 0, minHeight: { xs: 44, sm: 28 }, minWidth: 44, borderRadius: '6px' }}
          >
            <Box
              component="span"
              sx={{
                px: 0.9,
                py: 0.2,
                borderRadius: '6px',
                fontSize: 11,
                fontWeight: 800,
                color: auto ? toneText('green', dark) : 'text.secondary',
                border: 1,
                borderColor: auto ? alpha(TONE.green, 0.6) : 'divider',
                bgcolor: auto ? alpha(TONE.green, dark ? 0.2 : 0.1) : 'transparent',
              }}
            >
              AUTO
            </Box>
          </ButtonBase>
        </Tooltip>
      </Stack>
      <Typography sx={{ fontFamily: MONO, fontSize: 12.5, color: 'text.secondary', mt: 0.5, whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {profileEndpoint(view)}
      </Typography>
    </CardFrame>
  );
}

/**
 * What a running card asks of its parent. These calls refer to the live entry, so no profile is
 * needed to serve them.
 */
export interface RunningCardHandlers {
  stop(entryId: string): void;
  test(entry: ActiveTunnelView): void;
  copy(port: number): void;
  /**
   * Gets a complete address with scheme and port, and is called only when the card could build
   * one.
   */
  open(url: string): void;
}

/** One running tunnel: green and LIVE, amber while it reconnects; test, copy, open in the browser, stop. */
export function RunningTunnelCard({ entry, width, t, h }: { entry: ActiveTunnelView; width: number; t: TextPicker; h: RunningCardHandlers }) {
  const dark = useTheme().shell.dark;
  // Drives the frame, the icon and the badge together, so that they cannot disagree about whether
  // the tunnel is reconnecting.
  const tone: Tone = entry.isReconnecting ? 'amber' : 'green';
  const scheme = browserScheme(entry);
  const url = scheme ? `${scheme}://127.0.0.1:${entry.localPort}` : null;
  // The badge shows the mode only while the tunnel is live, for example "LIVE • REMOTE" for mode
  // remote; during a reconnect that text replaces it. Unlike the profile card, the endpoint here
  // may wrap, and it is clamped to two lines.
  return (
    <CardFrame
      tone={tone}
      wide={width >= LAYOUT.runningButtonsBelow}
      label={entry.name}
      buttons={
        <>
          <Action label={t('Test Port Reachability', 'ทดสอบการเข้าถึงพอร์ต')} icon={<NetworkCheckIcon fontSize="small" />} onClick={() => h.test(entry)} />
          <Action label={t(`Copy 127.0.0.1:${entry.localPort}`, `คัดลอก 127.0.0.1:${entry.localPort}`)} icon={<ContentCopyIcon fontSize="small" />} onClick={() => h.copy(entry.localPort)} />
          {url && (
            <Action
              label={t(`Open ${scheme === 'https' ? 'HTTPS' : 'HTTP'} in Browser`, `เปิด ${scheme === 'https' ? 'HTTPS' : 'HTTP'} ในเบราว์เซอร์`)}
              icon={<OpenInBrowserIcon fontSize="small" />}
              onClick={() => h.open(url)}
            />
          )}
          <Button variant="contained" startIcon={<StopIcon />} onClick={() => h.stop(entry.id)} sx={{ ...TAP, color: '#fff', bgcolor: STOP_RED, '&:hover': { bgcolor: '#991B1B' } }}>
            {t('Stop', 'หยุด')}
          </Button>
        </>
      }
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minWidth: 0 }}>
        <Box sx={{ display: 'flex', color: toneText(tone, dark) }}>{entry.isReconnecting ? <SyncProblemIcon fontSize="small" /> : <BoltIcon fontSize="small" />}</Box>
        <Typography component="h4" noWrap sx={{ fontWeight: 700, fontSize: 15, minWidth: 0 }}>
          {entry.name}
        </Typography>
        <Badge text={entry.isReconnecting ? 'RECONNECTING...' : `LIVE • ${entry.mode.toUpperCase()}`} tone={tone} />
      </Stack>
      <Typography sx={{ fontFamily: MONO, fontSize: 12.5, color: 'text.secondary', mt: 0.5, whiteSpace: 'pre-wrap', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>
        {runningEndpoint(entry)}
      </Typography>
    </CardFrame>
  );
}
