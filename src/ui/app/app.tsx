import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';
import { Box, CssBaseline, IconButton, Stack, ThemeProvider, Tooltip, Typography, useMediaQuery } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import type { LockStateDetail } from '../../common/api/shell';
import { APP_NAME } from '../../common/app/build-info';
import { engine } from '../core/engine-client';
import { useConnectionStatus, useEngineQuery, useSettings } from '../core/engine-hooks';
import { themeModeSetting } from '../core/settings-reads';
import { SnackProvider } from '../core/snack';
import { DialogProvider } from '../widgets/app-dialogs';
import { BrimvanderLogo } from '../widgets/brimvander-logo';
import { EngineNotices } from '../features/notices/components/engine-notices';
import { LockScreen } from '../features/lock/components/lock-screen';
import { MainNavigationScaffold } from '../screens/main-navigation';
import { lifecycleStateFor, nextGateState, type GateState } from './root-state';
import { buildTheme } from '../core/theme';
import { visuallyHidden } from '../core/visually-hidden';

const LIFECYCLE_EVENTS = ['visibilitychange', 'pagehide', 'pageshow', 'focus', 'blur'] as const;

/** Tells the engine when the page is shown, hidden or loses focus. */
function useLifecycleReporting() {
  useEffect(() => {
    let last: string | null = null;
    const report = (e: Event) => {
      const state = lifecycleStateFor(e.type, document.visibilityState);
      if (!state || state === last) return;
      last = state;
      engine.lock.lifecycle.mutate({ state }).catch(() => {});
    };
    const targets = LIFECYCLE_EVENTS.map((type) => [type === 'visibilitychange' ? document : window, type] as const);
    for (const [target, type] of targets) target.addEventListener(type, report);
    return () => {
      for (const [target, type] of targets) target.removeEventListener(type, report);
    };
  }, []);
}

/** cold / open / relocked from the engine's lock state, with that state. */
function useGate(): { gate: GateState; lock: LockStateDetail | undefined } {
  const { data } = useEngineQuery(['lock'], () => engine.lock.state.query());
  const [gate, setGate] = useState<GateState>('unknown');
  useEffect(() => {
    if (data) setGate((previous) => nextGateState(previous, data.locked));
  }, [data]);
  return { gate, lock: data };
}

/** The root view: theme, lock gating, lifecycle reporting and the policy strip around the navigation. */
export function App() {
  const { read } = useSettings();
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  const mode = themeModeSetting(read);
  const dark = mode === 'system' ? prefersDark : mode === 'dark';
  const theme = useMemo(() => buildTheme(dark), [dark]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <SnackProvider>
        <DialogProvider>
          <Box data-testid="app-frame" data-theme={dark ? 'dark' : 'light'} sx={{ minHeight: '100dvh', bgcolor: 'background.default', color: 'text.primary' }}>
            <Root dark={dark} />
          </Box>
        </DialogProvider>
      </SnackProvider>
    </ThemeProvider>
  );
}

function Root({ dark }: { dark: boolean }) {
  const { gate, lock } = useGate();
  useLifecycleReporting();
  if (gate === 'unknown' || !lock) return <ConnectingView footer={<ShellFooter dark={dark} place="fullRail" />} />;
  if (gate === 'cold') return <LockScreen lock={lock} />;
  const relocked = gate === 'relocked';
  return (
    <>
      {/* Always wrapped, so the navigation keeps its state while the lock comes and goes. */}
      <Box inert={relocked} aria-hidden={relocked || undefined} sx={{ height: '100dvh' }}>
        <MainNavigationScaffold footer={(place) => <ShellFooter dark={dark} place={place} />} />
      </Box>
      <PolicyLockStrip />
      <EngineNotices />
      {relocked && (
        <Box sx={{ position: 'fixed', inset: 0, zIndex: (t) => t.zIndex.modal + 1, bgcolor: 'background.default' }}>
          <LockScreen lock={lock} />
        </Box>
      )}
    </>
  );
}

/** The connection state and the theme switch; the navigation places them. */
function ShellFooter({ dark, place }: { dark: boolean; place: 'bar' | 'narrowRail' | 'fullRail' }) {
  const compact = place !== 'fullRail';
  const { t } = useSettings();
  const status = useConnectionStatus();
  const connected = status === 'open';
  const text = connected ? t('Connected to the engine', 'เชื่อมต่อกับเอนจินแล้ว') : t('Connecting to the engine…', 'กำลังเชื่อมต่อกับเอนจิน…');
  const toggle = () => void engine.lock.setThemeMode.mutate({ mode: dark ? 'light' : 'dark' }).catch(() => {});
  return (
    <Stack direction={place === 'narrowRail' ? 'column' : 'row'} spacing={0.5} sx={{ alignItems: 'center', minWidth: 0 }}>
      <Tooltip title={text}>
        <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', px: 0.5, minWidth: 0 }}>
          <Box sx={{ width: 8, height: 8, borderRadius: '50%', flexShrink: 0, bgcolor: connected ? '#10B981' : '#94A3B8' }} />
          {/* Said aloud in every layout; shown in words where there is room. */}
          <Typography data-testid="engine-status" noWrap sx={compact ? visuallyHidden : { fontSize: 11.5, color: 'text.secondary', maxWidth: 160 }}>
            {text}
          </Typography>
        </Stack>
      </Tooltip>
      <Tooltip title={dark ? t('Light theme', 'ธีมสว่าง') : t('Dark theme', 'ธีมมืด')}>
        <IconButton size="small" aria-label={t('Switch theme', 'สลับธีม')} onClick={toggle} data-testid="theme-toggle">
          {dark ? <LightModeIcon fontSize="small" /> : <DarkModeIcon fontSize="small" />}
        </IconButton>
      </Tooltip>
    </Stack>
  );
}

function ConnectingView({ footer }: { footer: React.ReactNode }) {
  return (
    <Stack spacing={2} sx={{ minHeight: '100dvh', alignItems: 'center', justifyContent: 'center' }}>
      <BrimvanderLogo size={56} glow />
      <Typography component="h1" variant="h5" sx={{ fontWeight: 800 }}>{APP_NAME}</Typography>
      {footer}
    </Stack>
  );
}

/** Shown while the enterprise policy demands an app lock that is not set. */
function PolicyLockStrip() {
  const { t } = useSettings();
  const { data: warn } = useEngineQuery(['navigation', 'policyLockWarning'], () => engine.shell.policyLockWarning.query(), { topics: ['settings', 'lock'] });
  if (!warn) return null;
  return (
    <Box role="alert" sx={{ position: 'fixed', top: 0, left: 0, right: 0, zIndex: 1200, bgcolor: '#7C2D12', color: '#FFFFFF', textAlign: 'center', fontWeight: 700, fontSize: 13, px: 2, py: 0.75 }}>
      {t('🔒 Enterprise MDM Policy requires enabling an App Lock PIN in Settings.', '🔒 นโยบายองค์กร (MDM) กำหนดให้ต้องตั้งรหัส App Lock PIN ในเมนูตั้งค่าเพื่อปกป้องคลังข้อมูล')}
    </Box>
  );
}
