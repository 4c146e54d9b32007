/*
 * Builds the rows, cards, pills and headings from which the settings sections are laid out. The
 * components hold no state: the current value comes in as a prop and a change goes out through a
 * callback, so a control shows a new value once its caller renders again with it. Tone colours
 * come from a single table, read through toneText for text and directly for borders and tints,
 * with the dark or light variant chosen from the theme's shell. Action and link rows share the
 * icon tile and text block on their left, while switch, select and segment rows use the text block
 * without a tile.
 */
import { Box, Button, Divider, MenuItem, Paper, Stack, Switch, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { alpha } from '../../../core/theme';
import { AppSectionHeader } from '../../../widgets/app-section-header';
import { TAP } from '../../keys/components/key-styles';
import type { Choice } from '../model/settings-controls';

/** Texts that keep 4.5:1 on the cards, by the meaning of their colour. */
const TONES = {
  green: { light: '#047857', dark: '#34D399', border: '#10B981', lightBg: '#D1FAE5' },
  amber: { light: '#B45309', dark: '#FBBF24', border: '#F59E0B', lightBg: '#FEF3C7' },
  blue: { light: '#1D4ED8', dark: '#93C5FD', border: '#3B82F6', lightBg: '#DBEAFE' },
  cyan: { light: '#0E7490', dark: '#67E8F9', border: '#06B6D4', lightBg: '#CFFAFE' },
  orange: { light: '#C2410C', dark: '#FDBA74', border: '#F97316', lightBg: '#FFEDD5' },
  red: { light: '#B91C1C', dark: '#FCA5A5', border: '#EF4444', lightBg: '#FEE2E2' },
  grey: { light: '#475569', dark: '#CBD5E1', border: '#94A3B8', lightBg: '#F1F5F9' },
  purple: { light: '#7E22CE', dark: '#D8B4FE', border: '#A855F7', lightBg: '#F3E8FF' },
} as const;
/**
 * Derived from the table's keys, so a new colour extends the union and a misspelt tone fails type
 * checking. A new entry needs all four shades, because the components index them without a
 * fallback.
 */
export type Tone = keyof typeof TONES;

/**
 * The shade names refer to the theme behind the text, not to the shade's own brightness:
 * toneText('green', true) gives the pale #34D399, and with false the deep #047857.
 */
export function toneText(tone: Tone, dark: boolean): string {
  return dark ? TONES[tone].dark : TONES[tone].light;
}

/** A small status pill: green when nothing needs doing, amber when something does. */
export function Pill({ tone, children, testId }: { tone: Tone; children: ReactNode; testId?: string }) {
  // `shell` is the app's addition to the MUI theme, so a pill must render below the provider that
  // supplies it; on MUI's default theme this read would throw.
  const dark = useTheme().shell.dark;
  // A light theme uses the solid lightBg and border. A dark theme derives both from the border
  // colour instead, at 0.2 for the fill and 0.6 for the edge.
  const c = TONES[tone];
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 99,
        fontSize: 11,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        color: toneText(tone, dark),
        bgcolor: dark ? alpha(c.border, 0.2) : c.lightBg,
        border: `1px solid ${dark ? alpha(c.border, 0.6) : c.border}`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Holds the spacing between a heading and the card below it, so sections add no margins of their
 * own around headers.
 */
export function SectionHeader({ title, icon }: { title: string; icon: ReactNode }) {
  return (
    <Box sx={{ mt: 1.5, mb: 1 }}>
      <AppSectionHeader title={title} icon={icon} />
    </Box>
  );
}

/** A card of rows separated by thin dividers. */
export function SettingsCard({ children, label, danger }: { children: ReactNode; label?: string; danger?: boolean }) {
  // The card inserts no dividers itself; callers place RowDivider between rows. Role and label go
  // together, so a card without a label does not become an unnamed group for screen readers.
  const theme = useTheme();
  return (
    <Paper
      variant="outlined"
      role={label ? 'group' : undefined}
      aria-label={label}
      sx={{ borderRadius: '14px', px: { xs: 1.5, sm: 2 }, py: 0.5, mb: 1.5, borderColor: danger ? alpha('#EF4444', 0.28) : theme.shell.cardBorder, bgcolor: 'background.paper' }}
    >
      {children}
    </Paper>
  );
}

export const RowDivider = () => <Divider sx={{ my: 0.5 }} />;

function IconTile({ icon, tone }: { icon: ReactNode; tone: Tone }) {
  const dark = useTheme().shell.dark;
  // The icon inherits this colour through currentColor, and the nested svg rule sets its size to
  // 18, so callers pass icons without styling them.
  const colour = toneText(tone, dark);
  return (
    <Box sx={{ width: 34, height: 34, flexShrink: 0, borderRadius: '10px', display: 'grid', placeItems: 'center', color: colour, bgcolor: alpha(TONES[tone].border, 0.11), '& svg': { fontSize: 18 } }}>
      {icon}
    </Box>
  );
}

/**
 * minWidth 0 lets this flex child shrink below its content's width. Without it, a long unbroken
 * title would push the button or switch out of the row instead of wrapping.
 */
function Texts({ title, subtitle, after }: { title: string; subtitle?: ReactNode; after?: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 0.5 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14, overflowWrap: 'anywhere' }}>{title}</Typography>
        {after}
      </Stack>
      {subtitle && (
        <Typography variant="body2" color="text.secondary" sx={{ fontSize: 12.5, mt: 0.25, overflowWrap: 'anywhere' }}>
          {subtitle}
        </Typography>
      )}
    </Box>
  );
}

export interface ActionRowProps {
  icon: ReactNode;
  tone?: Tone;
  title: string;
  subtitle: ReactNode;
  button: string;
  onAction: () => void;
  /**
   * Tested against undefined, so an empty string would still draw a pill; leave it out to have
   * none.
   */
  badge?: string;
  /**
   * Falls back to the row's tone, and that in turn to blue.
   */
  badgeTone?: Tone;
  testId?: string;
}

/** Icon tile, title with its badge, subtitle, and a compact tonal button that runs the action. */
export function ActionRow(p: ActionRowProps) {
  // Several rows share a button word such as Export, so the button's accessible name joins word
  // and title, as in "Export: Export Hosts to JSON".
  const dark = useTheme().shell.dark;
  const tone = p.tone ?? 'blue';
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', py: 1.25 }} data-testid={p.testId}>
      <IconTile icon={p.icon} tone={tone} />
      <Texts title={p.title} subtitle={p.subtitle} after={p.badge !== undefined ? <Pill tone={p.badgeTone ?? tone}>{p.badge}</Pill> : undefined} />
      <Button
        size="small"
        variant="contained"
        disableElevation
        onClick={p.onAction}
        aria-label={`${p.button}: ${p.title}`}
        sx={{ ...TAP, flexShrink: 0, textTransform: 'none', fontWeight: 700, color: toneText(tone, dark), bgcolor: alpha(TONES[tone].border, dark ? 0.18 : 0.14), '&:hover': { bgcolor: alpha(TONES[tone].border, 0.26) } }}
      >
        {p.button}
      </Button>
    </Stack>
  );
}

/** A row that opens something: icon, texts and what it leads to. */
export function LinkRow(p: { icon: ReactNode; tone?: Tone; title: string; subtitle?: string; onClick?: () => void; trailing?: ReactNode; testId?: string }) {
  const content = (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', py: 1.25, width: '100%', textAlign: 'left' }}>
      <IconTile icon={p.icon} tone={p.tone ?? 'grey'} />
      <Texts title={p.title} subtitle={p.subtitle} />
      {p.trailing}
    </Stack>
  );
  // Without a handler the row stays a plain box, so it takes no keyboard focus and is not
  // announced as a button.
  if (!p.onClick) return <Box data-testid={p.testId}>{content}</Box>;
  // `all: 'unset'` also removes the browser's focus outline, which is why the focus-visible rule
  // puts one back. It must stay first in the style object, since it would reset properties set
  // before it.
  return (
    <Box component="button" type="button" onClick={p.onClick} data-testid={p.testId} sx={{ all: 'unset', display: 'block', width: '100%', cursor: 'pointer', minHeight: 44, borderRadius: 1, '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main' } }}>
      {content}
    </Box>
  );
}

/**
 * The texts are not a label element, so pressing them does not toggle the switch, and its
 * accessible name has to come from the title.
 */
export function SwitchRow(p: { title: string; subtitle?: string; checked: boolean; onChange: (on: boolean) => void; testId?: string }) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', py: 1 }}>
      <Texts title={p.title} subtitle={p.subtitle} />
      <Switch checked={p.checked} onChange={(_, on) => p.onChange(on)} slotProps={{ input: { 'aria-label': p.title } }} data-testid={p.testId} sx={{ flexShrink: 0, my: -0.5 }} />
    </Stack>
  );
}

/** A titled drop-down of fixed choices; the value shown is the caller's (its fallback applied). */
export function SelectRow<V extends string | number>(p: { t: TextPicker; title: string; subtitle?: string; value: V; choices: readonly Choice<V>[]; onChange: (value: V) => void; testId?: string; wide?: boolean; bare?: boolean }) {
  // `bare` drops the texts and padding for callers that draw their own label; the title is still
  // needed there, as it names the input.
  return (
    <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1} sx={{ alignItems: { xs: 'stretch', sm: 'center' }, py: p.bare ? 0 : 1 }}>
      {!p.bare && <Texts title={p.title} subtitle={p.subtitle} />}
      <TextField
        select
        size="small"
        value={p.value}
        onChange={(e) => {
          // Matching by string and then passing on the choice's own value keeps the type: picking
          // a numeric 30 calls onChange with the number 30. A value that matches no choice is
          // ignored. Choices need distinct string forms, which also serve as keys.
          const choice = p.choices.find((c) => String(c.value) === e.target.value);
          if (choice) p.onChange(choice.value);
        }}
        slotProps={{ htmlInput: { 'aria-label': p.title, 'data-testid': p.testId } }}
        sx={{ minWidth: { sm: p.wide ? 260 : 220 }, flexShrink: 0, '& .MuiSelect-select': { minHeight: 28, display: 'flex', alignItems: 'center' } }}
      >
        {p.choices.map((c) => (
          <MenuItem key={String(c.value)} value={c.value} sx={{ minHeight: 44 }}>
            {p.t(c.en, c.th ?? c.en)}
          </MenuItem>
        ))}
      </TextField>
    </Stack>
  );
}

/** A single choice of a few segments; a press on the chosen one changes nothing. */
export function SegmentRow<V extends string | number | boolean>(p: { t: TextPicker; title?: string; subtitle?: string; value: V; choices: readonly (Choice<V> & { icon?: ReactNode })[]; onChange: (value: V) => void; testId?: string }) {
  const group = (
    <ToggleButtonGroup
      exclusive
      size="small"
      value={p.value}
      onChange={(_, value: V | null) => {
        // In exclusive mode MUI reports null when the selected button is pressed again. The test
        // is against null and not for truthiness because V may be boolean, and false is then a
        // real choice.
        if (value !== null) p.onChange(value);
      }}
      aria-label={p.title}
      data-testid={p.testId}
      sx={{ flexWrap: 'wrap', '& .MuiToggleButton-root': { textTransform: 'none', minHeight: 40, px: 1.5, gap: 0.75, fontWeight: 600, lineHeight: 1.25 } }}
    >
      {p.choices.map((c) => (
        <ToggleButton key={String(c.value)} value={c.value}>
          {c.icon}
          {p.t(c.en, c.th ?? c.en)}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
  // The subtitle is dropped together with a missing title.
  if (!p.title) return <Box sx={{ py: 1 }}>{group}</Box>;
  return (
    <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1} sx={{ alignItems: { xs: 'flex-start', sm: 'center' }, py: 1 }}>
      <Texts title={p.title} subtitle={p.subtitle} />
      {group}
    </Stack>
  );
}

/**
 * Cyan is set on the stack for the icon to inherit, and the title sets its own colour back to the
 * primary text.
 */
export function SubHeading({ icon, title }: { icon: ReactNode; title: string }) {
  const dark = useTheme().shell.dark;
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', pt: 1.5, pb: 0.5, color: toneText('cyan', dark), '& svg': { fontSize: 18 } }}>
      {icon}
      <Typography sx={{ fontWeight: 700, fontSize: 13, color: 'text.primary' }}>{title}</Typography>
    </Stack>
  );
}
