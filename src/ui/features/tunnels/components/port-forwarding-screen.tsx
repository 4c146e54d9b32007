/*
 * Shows running tunnels and saved profiles from one overview, narrows both lists with the same
 * filter text, and passes card actions to the engine commands. Starting goes through the `start`
 * function of `useTunnelStart`, whose dialog node has to stay rendered at the end of the screen;
 * creating and editing share one editor, which can start a profile through that same function.
 * Results that arrive late consult the `shown` ref, because the user may have moved to another
 * destination while a command ran. Buttons and keyboard shortcuts call the same callbacks, so both
 * routes behave alike.
 */
import AddIcon from '@mui/icons-material/Add';
import AltRouteIcon from '@mui/icons-material/AltRoute';
import BoltIcon from '@mui/icons-material/Bolt';
import RadarIcon from '@mui/icons-material/Radar';
import SaveIcon from '@mui/icons-material/Save';
import SearchIcon from '@mui/icons-material/Search';
import { Box, Button, IconButton, InputAdornment, Paper, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ActiveTunnelView, TunnelProfileView } from '../../../../common/api/tunnels';
import { alpha } from '../../../core/theme';
import { useEngineEvent, useSettings } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { StudioWindowAppBar } from '../../../widgets/studio-window-app-bar';
import { AppSectionHeader } from '../../../widgets/app-section-header';
import { useDialogs, useScreen } from '../../../widgets/app-dialogs';
import { useWidthOf } from '../../../widgets/use-width-of';
import { useDestinationActive } from '../../../widgets/zero-jank-tab-viewport';
import { copyText } from '../../keys/hooks/use-key-commands';
import { useTabsForScan, useTunnelCommands, useTunnelsOverview } from '../hooks/use-tunnel-commands';
import { LAYOUT, normalizedQuery, profileName, profilePasses, runningPasses, showsFilter } from '../model/tunnel-screen-model';
import { useQuickForwardSheet } from './quick-forward-sheet';
import { ProfileCard, RunningTunnelCard, type ProfileCardHandlers, type RunningCardHandlers } from './tunnel-cards';
import { useTunnelProfileEditor } from './tunnel-profile-editor';
import { openOutside } from './open-outside';
import { useTunnelStart } from './tunnel-start';
import { FOCUS_RING, TAP, TONE, toneText } from './tunnel-styles';

/**
 * The Port Forwarding destination: running tunnels and saved profiles, started and stopped
 * here; the tunnels themselves run in the engine and go on with the page closed.
 */
export function PortForwardingScreen() {
  const { t } = useSettings();
  const dark = useTheme().shell.dark;
  const screen = useScreen();
  const active = useDestinationActive();
  const snack = useSnack();
  const dialogs = useDialogs();
  const commands = useTunnelCommands();
  const { data: overview } = useTunnelsOverview();
  const { data: tabs } = useTabsForScan();
  const [query, setQuery] = useState('');
  const filterRef = useRef<HTMLInputElement>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  // Two widths are in play: `width` is measured on the scrolling body and drives the cards, the
  // filter and the scan button, while `screen.width` picks the shorter title and button text.
  const [measure, width] = useWidthOf();
  // A ref, not the `active` value itself: a callback that began before an await would keep the
  // value of its own render, while the ref is rewritten on each render and tells whether the
  // screen shows now.
  const shown = useRef(active);
  shown.current = active;

  // `starting` disables the New Tunnel button and its shortcut, so no editor is opened from either
  // while a start is under way.
  const { start, starting, node: startDialog } = useTunnelStart(commands);
  // The editor gets a getter for `shown`, so it can ask at the moment it needs the answer. A start
  // it asks for passes `false`, the value the cards pass for a profile with no running entry.
  const showEditor = useTunnelProfileEditor(commands, (id) => start(id, false), () => shown.current);
  const showQuickForward = useQuickForwardSheet();

  // Other tunnel events pass without a message here, and a lost tunnel is announced only while
  // this screen shows.
  useEngineEvent('tunnels', (change) => {
    if (change.event?.kind === 'lost' && shown.current) {
      snack.error('', t(`Tunnel "${change.event.name}" disconnected after network loss.`, `อุโมงค์ "${change.event.name}" หลุดการเชื่อมต่อหลังเครือข่ายขาด`));
    }
  });

  // Until the overview arrives both lists are empty. The markup checks `overview` again before it
  // shows the empty state, so a page still loading does not claim that there are no profiles.
  const running = overview?.running ?? [];
  const profiles = overview?.profiles ?? [];
  // The query is normalised once, then matched against both lists, so they cannot disagree on what
  // was typed. The Running pill still counts `running` unfiltered, while the Saved Profiles pill
  // counts the filtered `profilesShown`.
  const q = normalizedQuery(query);
  const runningShown = running.filter((e) => runningPasses(e, q));
  const profilesShown = profiles.filter((p) => profilePasses(p, q));
  // `activeIndex` may point at no tab, for example in an empty list; `?? null` turns that into "no
  // tab".
  const activeTab = tabs ? (tabs.tabs[tabs.activeIndex] ?? null) : null;
  // Scanning is offered for an SSH tab only. With any other transport this is null, and the scan
  // button is left out of the app bar.
  const scanTab = activeTab && activeTab.transport === 'ssh' ? activeTab : null;

  const copy = useCallback(
    async (port: number) => {
      const text = `127.0.0.1:${port}`;
      // Failure is reported here and not rethrown, which lets the card handlers call `copy` with
      // `void` and no catch of their own.
      try {
        await copyText(text);
        snack.info(t(`Copied ${text} to clipboard`, `คัดลอก ${text} แล้ว`));
      } catch (error) {
        snack.error(t('Copy failed', 'คัดลอกไม่สำเร็จ'), error);
      }
    },
    [snack, t],
  );

  // Memoised so the cards receive the same handler object until a dependency changes. Anything new
  // that a handler reads from the render has to join the dependency list, or the handler keeps
  // using the old value.
  const profileHandlers = useMemo<ProfileCardHandlers>(
    () => ({
      // The second argument says whether this profile already has a running entry, taken from the
      // view the card was drawn with.
      start: (view) => void start(String(view.profile.id ?? ''), view.runningEntryId !== null),
      // Stopping takes the id of the running entry, not of the profile. The catch keeps a failed
      // stop from surfacing as an unhandled rejection.
      stop: (entryId) => void commands.stop(entryId).catch(() => {}),
      edit: (view) => void showEditor(view.profile),
      copy: (port) => void copy(port),
      toggleAutoStart: async (view: TunnelProfileView) => {
        try {
          // The command returns the new state, and the message follows that and not the state the
          // card showed, which may be out of date.
          const on = await commands.toggleAutoStart(String(view.profile.id ?? ''));
          const name = profileName(view.profile);
          snack.info(on ? t(`Auto-start enabled for "${name}"`, `เปิดเริ่มอัตโนมัติสำหรับ "${name}"`) : t(`Auto-start disabled for "${name}"`, `ปิดเริ่มอัตโนมัติสำหรับ "${name}"`), 2000);
        } catch {
          // the command's snack bar said why
        }
      },
      remove: async (view: TunnelProfileView) => {
        const name = profileName(view.profile);
        // Deletion waits for the answer; anything but a yes leaves the profile alone. The name is
        // read before the wait, from the view the user clicked.
        const yes = await dialogs.confirm({
          title: t('Delete Tunnel Profile?', 'ลบโปรไฟล์อุโมงค์?'),
          message: t(`Delete saved profile "${name}"?`, `ลบโปรไฟล์ "${name}" ที่บันทึกไว้?`),
          confirmLabel: t('Delete', 'ลบ'),
        });
        if (yes) await commands.remove(String(view.profile.id ?? '')).catch(() => {});
      },
    }),
    [start, commands, showEditor, copy, dialogs, snack, t],
  );

  // Handlers for running cards work on entry ids, whereas the profile handlers above mostly work
  // on profile ids.
  const runningHandlers = useMemo<RunningCardHandlers>(
    () => ({
      stop: (entryId) => void commands.stop(entryId).catch(() => {}),
      copy: (port) => void copy(port),
      open: openOutside,
      test: async (entry: ActiveTunnelView) => {
        try {
          // Resolves to the time in milliseconds shown in the message. The check may outlast the
          // visit to this screen, so success and failure are both dropped when it no longer shows.
          const ms = await commands.testPort(entry.id);
          if (shown.current) snack.success(t(`⚡ Tunnel "${entry.name}" is reachable (${ms} ms)`, `⚡ อุโมงค์ "${entry.name}" เข้าถึงได้ (${ms} ms)`));
        } catch (error) {
          if (shown.current) snack.error(t('Tunnel port check failed', 'ตรวจพอร์ตอุโมงค์ไม่สำเร็จ'), error);
        }
      },
    }),
    [commands, copy, snack, t],
  );

  // A null profile opens the editor for a new tunnel; `edit` above passes an existing one. The app
  // bar button, the shortcut and the empty state all use this callback.
  const newTunnel = useCallback(() => void showEditor(null), [showEditor]);
  const scan = useCallback(() => {
    // Narrows the type, and makes the callback harmless when no SSH tab is active.
    if (!scanTab) return;
    // Hands over the tab's id, label and connection state as they are at the click.
    void showQuickForward({ tabId: scanTab.id, hostLabel: scanTab.hostLabel, connected: scanTab.connected });
  }, [scanTab, showQuickForward]);

  // Ctrl+F and Ctrl+N (Alt+N where the browser keeps Ctrl+N) while this screen shows and no dialog
  // is open; the screen takes the focus when shown.
  useEffect(() => {
    // While another destination shows, no listener is installed, so the shortcuts stay free for
    // it. The effect also runs again when `starting` or `newTunnel` changes, which takes the focus
    // back to the root.
    if (!active) return;
    // `preventScroll` keeps the browser from moving the page to bring the focused box into view.
    rootRef.current?.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      // Combinations with Shift, such as Ctrl+Shift+N, are left to the browser.
      if (e.shiftKey) return;
      // Tests where the key press came from: inside a dialog or a popup layer, typing must not
      // open a second editor or move the focus behind it.
      if (e.target instanceof Element && e.target.closest('[role="dialog"], [role="presentation"]')) return;
      // `code` names the physical key, so the shortcuts also work on a Thai layout, where `key`
      // would hold a Thai letter.
      const key = e.code === 'KeyN' ? 'n' : e.code === 'KeyF' ? 'f' : '';
      // Cmd counts as Ctrl. Ctrl+Alt+N matches neither this nor `alt`, since each excludes the
      // other's modifier; AltGr, which Windows reports as Ctrl+Alt, therefore triggers nothing.
      const ctrl = (e.ctrlKey || e.metaKey) && !e.altKey;
      const alt = e.altKey && !e.ctrlKey && !e.metaKey;
      // The ref is null while the filter field is not rendered. The key then passes through and
      // the browser's own find opens.
      if (key === 'f' && ctrl && filterRef.current) {
        e.preventDefault();
        filterRef.current.focus();
      } else if (key === 'n' && (ctrl || alt) && !starting) {
        e.preventDefault();
        newTunnel();
      }
    };
    window.addEventListener('keydown', onKey);
    // Removes this very `onKey`, so a rerun of the effect never leaves two listeners that would
    // both answer one key press.
    return () => window.removeEventListener('keydown', onKey);
  }, [active, starting, newTunnel]);

  const title = screen.width < LAYOUT.shortTitleBelow ? t('Port Forwarding', 'ส่งต่อพอร์ต') : t('SSH Port Forwarding Studio', 'สตูดิโอส่งต่อพอร์ต SSH');
  const scanLabel = t('Scan Active Tab Ports', 'สแกนพอร์ตของแท็บที่ใช้งาน');
  const newLabel = screen.width < LAYOUT.shortNewBelow ? t('New', 'ใหม่') : t('New Tunnel', 'อุโมงค์ใหม่');
  const runningTone = running.length > 0 ? 'green' : 'grey';

  // `tabIndex={-1}` lets the effect focus this box without adding it to the Tab order. The span
  // around the New Tunnel button gives the tooltip an element that still receives pointer events
  // while the button is disabled. Profile keys join the id with the list position, so two profiles
  // with an equal id still get distinct keys.
  return (
    <Box ref={rootRef} tabIndex={-1} sx={{ height: '100%', display: 'flex', flexDirection: 'column', outline: 'none', ...FOCUS_RING }} data-testid="destination-4">
      <StudioWindowAppBar
        title={
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minWidth: 0 }}>
            <AltRouteIcon sx={{ color: toneText('sky', dark) }} />
            <Typography component="h2" noWrap sx={{ fontWeight: 800, fontSize: 17 }}>
              {title}
            </Typography>
          </Stack>
        }
        actions={[
          ...(scanTab
            ? [
                width >= LAYOUT.scanLabelFrom ? (
                  <Button key="scan" variant="outlined" startIcon={<RadarIcon />} onClick={scan} sx={TAP}>
                    {scanLabel}
                  </Button>
                ) : (
                  <Tooltip key="scan" title={scanLabel}>
                    <IconButton aria-label={scanLabel} onClick={scan} sx={TAP}>
                      <RadarIcon />
                    </IconButton>
                  </Tooltip>
                ),
              ]
            : []),
          <Tooltip key="new" title={`${t('New Tunnel', 'อุโมงค์ใหม่')} (Ctrl+N / Alt+N)`}>
            <span>
              <Button variant="contained" startIcon={<AddIcon />} disabled={starting} onClick={newTunnel} sx={{ ...TAP, color: '#fff', bgcolor: '#0E7490', '&:hover': { bgcolor: '#155E75' } }}>
                {newLabel}
              </Button>
            </span>
          </Tooltip>,
        ]}
      />
      <Box ref={measure} sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: 2, pt: 1.5, pb: '84px' }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mb: 1.5 }} data-testid="tunnel-summary">
          <Box component="span" sx={{ px: 1.25, py: 0.4, borderRadius: '999px', fontSize: 12.5, fontWeight: 800, color: toneText(runningTone, dark), bgcolor: alpha(TONE[runningTone], dark ? 0.2 : 0.12) }}>
            {t(`● ${running.length} Running`, `● ทำงาน ${running.length}`)}
          </Box>
          <Box component="span" sx={{ px: 1.25, py: 0.4, borderRadius: '999px', fontSize: 12.5, fontWeight: 700, color: toneText('sky', dark), bgcolor: alpha(TONE.sky, dark ? 0.2 : 0.1) }}>
            {t(`${profilesShown.length} Saved Profiles`, `โปรไฟล์ที่บันทึก ${profilesShown.length}`)}
          </Box>
          <Typography sx={{ fontSize: 12.5, color: 'text.secondary', flex: 1, minWidth: 160 }}>{t('Auto-Heal Keep-Alive & Port Check Enabled', 'เปิดการกู้คืนอัตโนมัติ Keep-Alive และตรวจพอร์ต')}</Typography>
          {showsFilter(profiles.length, running.length) && (
            <TextField
              inputRef={filterRef}
              value={query}
              onChange={(e) => setQuery(e.target.value)}
              placeholder={t('Filter tunnels / port...', 'ค้นหาอุโมงค์ / พอร์ต...')}
              size="small"
              sx={{ width: width < LAYOUT.fullFilterBelow ? '100%' : 220, '& .MuiInputBase-root': { height: { xs: 44, sm: 36 } } }}
              slotProps={{
                htmlInput: { 'aria-label': t('Filter tunnels', 'ค้นหาอุโมงค์') },
                input: { startAdornment: <InputAdornment position="start"><SearchIcon fontSize="small" /></InputAdornment> },
              }}
            />
          )}
        </Box>
        {runningShown.length > 0 && (
          <Box component="section" aria-label={t('Active Running Tunnels', 'อุโมงค์ที่กำลังทำงาน')} sx={{ mb: 2 }}>
            <AppSectionHeader title={t('Active Running Tunnels', 'อุโมงค์ที่กำลังทำงาน')} icon={<BoltIcon fontSize="small" />} color={toneText('green', dark)} count={runningShown.length} />
            <Stack spacing={1}>
              {runningShown.map((entry) => (
                <RunningTunnelCard key={entry.id} entry={entry} width={width} t={t} h={runningHandlers} />
              ))}
            </Stack>
          </Box>
        )}
        <Box component="section" aria-label={t('Saved Tunnel Profiles', 'โปรไฟล์อุโมงค์ที่บันทึกไว้')}>
          <AppSectionHeader title={t('Saved Tunnel Profiles', 'โปรไฟล์อุโมงค์ที่บันทึกไว้')} icon={<SaveIcon fontSize="small" />} color={toneText('sky', dark)} count={profilesShown.length} />
          {profilesShown.length > 0 ? (
            <Stack spacing={1}>
              {profilesShown.map((view, i) => (
                <ProfileCard key={`${view.effectiveId}#${i}`} view={view} width={width} t={t} h={profileHandlers} />
              ))}
            </Stack>
          ) : (
            overview && <EmptyProfiles onCreate={newTunnel} />
          )}
        </Box>
      </Box>
      {startDialog}
    </Box>
  );
}

/**
 * Reads language and theme through its own hooks and takes only `onCreate`, which the screen binds
 * to `newTunnel`.
 */
function EmptyProfiles({ onCreate }: { onCreate: () => void }) {
  const { t } = useSettings();
  const dark = useTheme().shell.dark;
  return (
    <Paper variant="outlined" sx={{ borderRadius: '16px', p: 3, mt: 1, display: 'flex', justifyContent: 'center' }}>
      <Stack spacing={1.5} sx={{ maxWidth: 460, alignItems: 'center', textAlign: 'center' }}>
        <Box sx={{ width: 64, height: 64, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: alpha(TONE.sky, 0.14), color: toneText('sky', dark), fontSize: 32 }}>
          <AltRouteIcon fontSize="inherit" />
        </Box>
        <Typography component="h3" sx={{ fontWeight: 800, fontSize: 18 }}>
          {t('No Tunnel Profiles Saved Yet', 'ยังไม่มีโปรไฟล์อุโมงค์')}
        </Typography>
        <Typography color="text.secondary">
          {t(
            'Forward PostgreSQL, Redis, Proxmox, internal web dashboards, or a SOCKS5 proxy securely over SSH.',
            'ส่งต่อ PostgreSQL, Redis, Proxmox, แดชบอร์ดเว็บภายใน หรือพร็อกซี SOCKS5 อย่างปลอดภัยผ่าน SSH',
          )}
        </Typography>
        <Button variant="contained" startIcon={<AddIcon />} onClick={onCreate} sx={{ ...TAP, color: '#fff', bgcolor: '#0E7490', '&:hover': { bgcolor: '#155E75' } }}>
          {t('Create First Tunnel', 'สร้างอุโมงค์แรก')}
        </Button>
      </Stack>
    </Paper>
  );
}
