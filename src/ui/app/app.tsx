import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';
import { AppBar, Box, CssBaseline, IconButton, ThemeProvider, Toolbar, Tooltip, Typography, useMediaQuery } from '@mui/material';
import { useMemo, useSyncExternalStore } from 'react';
import { connection, settings } from '../engine-client';
import { makeTextPicker } from '../../common/utils/text-picker';
import { buildTheme, themeModeFrom } from './theme';

const THEME_KEY = 'brimvander_theme_v1';
const LEGACY_THEME_KEY = 'lumbrook_theme_v1';

function useSettingsVersion(): number {
  return useSyncExternalStore(settings.subscribe, () => settings.snapshotVersion);
}

export function App() {
  useSettingsVersion();
  const status = useSyncExternalStore(connection.subscribe, () => connection.status);
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  const mode = themeModeFrom(settings.getStringCompat(THEME_KEY, LEGACY_THEME_KEY));
  const dark = mode === 'system' ? prefersDark : mode === 'dark';
  const theme = useMemo(() => buildTheme(dark), [dark]);
  const t = makeTextPicker(settings);

  const toggleTheme = () => {
    void settings.set(THEME_KEY, { kind: 'string', value: dark ? 'light' : 'dark' });
  };

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box data-testid="app-frame" data-theme={dark ? 'dark' : 'light'} sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <AppBar position="static" color="transparent" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
          <Toolbar>
            <Typography variant="h6" component="h1" sx={{ flexGrow: 1, fontWeight: 700 }}>
              Brimvander
            </Typography>
            <Tooltip title={dark ? t('Light theme', 'ธีมสว่าง') : t('Dark theme', 'ธีมมืด')}>
              <IconButton aria-label={t('Switch theme', 'สลับธีม')} onClick={toggleTheme} data-testid="theme-toggle">
                {dark ? <LightModeIcon /> : <DarkModeIcon />}
              </IconButton>
            </Tooltip>
          </Toolbar>
        </AppBar>
        <Box component="main" sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
          <Typography color="text.secondary" data-testid="engine-status">
            {status === 'open' ? t('Connected to the engine', 'เชื่อมต่อกับเอนจินแล้ว') : t('Connecting to the engine…', 'กำลังเชื่อมต่อกับเอนจิน…')}
          </Typography>
        </Box>
      </Box>
    </ThemeProvider>
  );
}
