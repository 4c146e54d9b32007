import { createTheme, type Theme } from '@mui/material/styles';
import { accentAmber, accentBlue, accentCyan, accentGreen, accentOrange, accentTeal } from '../../common/utils/accent-colors';

export { themeModeFrom, type ThemeMode } from '../../common/api/shell';

/** The shell's colours of one theme, beyond what MUI's palette holds. */
export interface ShellColors {
  dark: boolean;
  primary: string;
  secondary: string;
  surface: string;
  /** Lowest to highest. */
  surfaceContainers: [string, string, string, string, string];
  text: string;
  textSecondary: string;
  outline: string;
  outlineVariant: string;
  background: string;
  divider: string;
  cardBorder: string;
  inputFill: string;
  inputBorder: string;
  inputEnabledBorder: string;
  dialog: string;
  dialogBorder: string;
  bottomBar: string;
  indicatorAlpha: number;
  fab: string;
}

const LIGHT: ShellColors = {
  dark: false,
  // Sky 700: text and white-on-primary both reach 4.5:1 on the light surfaces.
  primary: '#0369A1',
  secondary: '#4F46E5',
  surface: '#FFFFFF',
  surfaceContainers: ['#FFFFFF', '#F4F7FB', '#EDF2F7', '#E2E8F0', '#CBD5E1'],
  text: '#0B1324',
  textSecondary: '#475569',
  outline: '#CBD5E1',
  outlineVariant: '#E2E8F0',
  background: '#F4F7FB',
  divider: '#E2E8F0',
  cardBorder: '#DCE4F0',
  inputFill: '#F8FAFC',
  inputBorder: '#CBD5E1',
  inputEnabledBorder: '#DCE4F0',
  dialog: '#FFFFFF',
  dialogBorder: '#E2E8F0',
  bottomBar: '#FFFFFF',
  indicatorAlpha: 0.14,
  fab: '#0369A1',
};

const DARK: ShellColors = {
  dark: true,
  primary: '#22D3EE',
  secondary: '#6366F1',
  surface: '#0D1425',
  surfaceContainers: ['#050811', '#0A101F', '#10182C', '#17223B', '#223152'],
  text: '#F8FAFC',
  textSecondary: '#94A3B8',
  outline: '#2A3B5C',
  outlineVariant: '#19253D',
  background: '#050811',
  divider: '#19253D',
  cardBorder: '#1B2842',
  inputFill: '#090F1E',
  inputBorder: '#1E2D4A',
  inputEnabledBorder: '#1B2842',
  dialog: '#0B1222',
  dialogBorder: '#1E2D4A',
  bottomBar: '#080D1B',
  indicatorAlpha: 0.16,
  fab: '#0891B2',
};

export const shellColorsOf = (dark: boolean): ShellColors => (dark ? DARK : LIGHT);

/** An ARGB colour number as CSS, optionally at another opacity. */
export function argb(value: number, alpha?: number): string {
  const a = alpha ?? ((value >>> 24) & 0xff) / 255;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${Number(a.toFixed(3))})`;
}

/** A #RRGGBB colour at an opacity. */
export function alpha(hex: string, opacity: number): string {
  return argb(0xff000000 | parseInt(hex.slice(1), 16), opacity);
}

/** The six accents of the current theme as CSS colours. */
export function accentsOf(dark: boolean) {
  return {
    orange: argb(accentOrange(dark)),
    cyan: argb(accentCyan(dark)),
    green: argb(accentGreen(dark)),
    amber: argb(accentAmber(dark)),
    blue: argb(accentBlue(dark)),
    teal: argb(accentTeal(dark)),
  };
}

/** The screens laid out as a phone (the narrow layout, below 720 wide). */
export const PHONE = '@media (max-width: 719.95px)';

/**
 * A phone's finger-sized hit area (44 x 44) around a control drawn smaller, centred on it; the
 * control keeps its look. Its parent must leave it the room: neighbours 44 apart, no clipping.
 */
export const FINGER_TARGET = {
  [PHONE]: {
    position: 'relative',
    '&::after': { content: '""', position: 'absolute', left: '50%', top: '50%', width: '100%', height: '100%', minWidth: 44, minHeight: 44, transform: 'translate(-50%, -50%)' },
  },
} as const;

export const EMERALD = '#10B981';
export const BADGE_GREEN = '#00C853';
export const MONO = '"JetBrains Mono", "Fira Code", ui-monospace, "DejaVu Sans Mono", monospace';

declare module '@mui/material/styles' {
  interface Theme {
    shell: ShellColors;
  }
  interface ThemeOptions {
    shell?: ShellColors;
  }
}

export function buildTheme(dark: boolean): Theme {
  const c = shellColorsOf(dark);
  return createTheme({
    shell: c,
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: c.primary, contrastText: dark ? '#04111A' : '#FFFFFF' },
      secondary: { main: c.secondary },
      background: { default: c.background, paper: c.surface },
      text: { primary: c.text, secondary: c.textSecondary },
      divider: c.divider,
    },
    shape: { borderRadius: 10 },
    typography: { fontFamily: '"Inter", "Segoe UI", Roboto, "Helvetica Neue", "DejaVu Sans", "Noto Sans Thai", "Leelawadee UI", Loma, Garuda, system-ui, sans-serif' },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          'html, body': { overflowX: 'hidden' },
          body: { backgroundColor: c.background, transition: 'background-color 200ms' },
          // One focus ring for every control the keyboard reaches, drawn inside it so no
          // scrolling or clipping parent hides it; a text field shows focus on its own box.
          'html body *:focus-visible': { outline: `2px solid ${c.primary}`, outlineOffset: -2 },
          'html body :is(input, textarea, select):focus-visible': { outline: 'none' },
          // A finger needs 44 x 44 on a phone; the controls of MUI get it here, ours where drawn.
          [PHONE]: {
            'html body :is(.MuiButton-root, .MuiToggleButton-root, .MuiInputBase-root)': { minHeight: 44 },
            'html body .MuiIconButton-root': { minWidth: 44, minHeight: 44 },
            'html body :is(.MuiChip-clickable, .MuiChip-deletable)': FINGER_TARGET[PHONE],
            // A small chip grows to a normal one, so its hit area reaches only 6 px beyond it.
            'html body :is(.MuiChip-clickable, .MuiChip-deletable).MuiChip-sizeSmall': { height: 32 },
            // Above the chip's own hit area, so a tap on it still deletes.
            'html body .MuiChip-deleteIcon': { position: 'relative', zIndex: 1 },
            // A switch grows to 44 high by its padding, so its track and thumb keep their size.
            'html body .MuiSwitch-root': { height: 44, paddingTop: 15, paddingBottom: 15 },
            'html body .MuiSwitch-root > .MuiSwitch-switchBase': { top: 3 },
            'html body .MuiSwitch-root.MuiSwitch-sizeSmall': { paddingTop: 17, paddingBottom: 17 },
            'html body .MuiSwitch-root.MuiSwitch-sizeSmall > .MuiSwitch-switchBase': { top: 10 },
            // A check box or radio reaches 44 by its padding around the icon.
            'html body :is(.MuiCheckbox-root, .MuiRadio-root)': { padding: 10 },
            'html body :is(.MuiCheckbox-sizeSmall, .MuiRadio-sizeSmall)': { padding: 12 },
          },
        },
      },
      MuiAppBar: { defaultProps: { elevation: 0 }, styleOverrides: { root: { backgroundColor: c.background, color: c.text } } },
      MuiCard: { defaultProps: { elevation: 0 }, styleOverrides: { root: { backgroundColor: c.surface, borderRadius: 14, border: `1px solid ${c.cardBorder}` } } },
      MuiFilledInput: {
        styleOverrides: { root: { backgroundColor: c.inputFill, borderRadius: 11, border: `1px solid ${c.inputEnabledBorder}`, '&.Mui-focused': { borderColor: c.primary, borderWidth: 1.5 } } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: c.inputFill,
            borderRadius: 11,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: c.inputEnabledBorder },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: c.primary, borderWidth: 1.5 },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { borderRadius: 12, ...(dark ? { backgroundColor: '#0F182D', color: '#F8FAFC', border: '1px solid #1E3254' } : {}) } },
      },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: c.dialog, backgroundImage: 'none', borderRadius: 18, border: `1px solid ${c.dialogBorder}` } } },
      MuiBottomNavigation: { styleOverrides: { root: { height: 66, backgroundColor: c.bottomBar } } },
      MuiFab: { styleOverrides: { root: { backgroundColor: c.fab, color: '#FFFFFF', '&:hover': { backgroundColor: c.fab } } } },
      MuiDivider: { styleOverrides: { root: { borderColor: c.divider } } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      // Opaque, so its text keeps its contrast over whatever lies beneath.
      MuiTooltip: { defaultProps: { enterDelay: 400 }, styleOverrides: { tooltip: { backgroundColor: '#1E293B', color: '#F8FAFC', border: dark ? '1px solid #334155' : undefined } } },
    },
  });
}
