import { Box, CssBaseline, Stack, ThemeProvider, Typography, useMediaQuery } from '@mui/material';
import { useDeferredValue, useMemo, type ReactNode } from 'react';
import { themeModeFrom } from '../../common/api/shell';
import { APP_NAME } from '../../common/app/build-info';
import { useSettings } from '../core/engine-hooks';
import { SnackProvider } from '../core/snack';
import { buildTheme } from '../core/theme';
import { DialogProvider } from '../widgets/app-dialogs';
import { BrimvanderLogo } from '../widgets/brimvander-logo';
import { PolicyLockStrip } from '../features/lock/components/policy-lock-strip';
import { useLifecycleReporting, useLockGate } from '../features/lock/hooks/use-lock';
import { onDemand, useOnDemand } from '../core/on-demand';
import { ShellFooter } from '../features/navigation/components/shell-footer';
import { EngineNotices } from '../features/notices/components/engine-notices';
import { MainNavigationScaffold } from '../screens/main-navigation';

const lockScreen = onDemand(() => import('../features/lock/components/lock-screen').then((m) => m.LockScreen));

/** The root view: theme, lock gating, lifecycle reporting and the policy strip around the navigation. */
export function App() {
  const { read } = useSettings();
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  const mode = themeModeFrom(read.themeMode);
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
  const { gate: liveGate, lock } = useLockGate();
  // The first reveal of the app is a transition, so building the whole shell yields to the
  // browser instead of running as one long task; later lock changes apply at once.
  const firstGate = useDeferredValue(liveGate);
  const gate = firstGate === 'unknown' ? firstGate : liveGate;
  const relocked = gate === 'relocked';
  const LockScreen = useOnDemand(lockScreen, gate === 'cold' || relocked);
  useLifecycleReporting();
  if (gate === 'unknown' || !lock) return <ConnectingView footer={<ShellFooter dark={dark} place="fullRail" />} />;
  if (gate === 'cold') return LockScreen ? <LockScreen lock={lock} /> : <ConnectingView footer={<ShellFooter dark={dark} place="fullRail" />} />;
  return (
    <>
      {/* Always wrapped, so the navigation keeps its state while the lock comes and goes. */}
      <Box inert={relocked} aria-hidden={relocked || undefined} sx={{ height: '100dvh' }}>
        <MainNavigationScaffold relocked={relocked} footer={(place) => <ShellFooter dark={dark} place={place} />} />
      </Box>
      <PolicyLockStrip />
      <EngineNotices />
      {relocked && (
        <Box sx={{ position: 'fixed', inset: 0, zIndex: (t) => t.zIndex.modal + 1, bgcolor: 'background.default' }}>
          {/* The cover is up at once, the keypad as soon as its code is here. */}
          {LockScreen && <LockScreen lock={lock} />}
        </Box>
      )}
    </>
  );
}

function ConnectingView({ footer }: { footer: ReactNode }) {
  return (
    <Stack spacing={2} sx={{ minHeight: '100dvh', alignItems: 'center', justifyContent: 'center' }}>
      <BrimvanderLogo size={56} glow />
      <Typography component="h1" variant="h5" sx={{ fontWeight: 800 }}>{APP_NAME}</Typography>
      {footer}
    </Stack>
  );
}
