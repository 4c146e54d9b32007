/*
 * Maps a possibly missing text to a theme mode and builds the MUI theme; 'system' must become a
 * boolean before buildTheme.
 */
import { createTheme, type Theme } from '@mui/material/styles';

export type ThemeMode = 'dark' | 'light' | 'system';

export function themeModeFrom(value: string | null): ThemeMode {
  // Null and unknown text give 'dark', and case counts: 'Light' also gives 'dark'.
  return value === 'light' || value === 'system' ? value : 'dark';
}

export function buildTheme(dark: boolean): Theme {
  return createTheme({
    palette: dark
      ? { mode: 'dark', primary: { main: '#38BDF8' }, background: { default: '#0B1220', paper: '#111A2E' } }
      : { mode: 'light', primary: { main: '#0369A1' }, background: { default: '#F5F7FB', paper: '#FFFFFF' } },
    shape: { borderRadius: 10 },
    typography: { fontFamily: '"Inter", "Noto Sans Thai", "Segoe UI", Roboto, system-ui, sans-serif' },
  });
}
