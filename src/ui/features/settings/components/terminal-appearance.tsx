/*
 * Lets the user pick the terminal's colour scheme, font, font size and line height, and draws a
 * sample prompt in the resulting look. Scheme, font and size go through useHeldSetting, so a
 * choice shows while its write is still under way. Line height and cursor style are read straight
 * from the stored settings, so the preview follows them only once the store has changed. The size
 * slider adds a local drag value on top of the held one, and only its release writes.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { Box, Chip, Slider, Stack, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { useSettings } from '../../../core/engine-hooks';
import { argb } from '../../../core/theme';
import { terminalThemeByName, terminalThemeOptions } from '../../terminal/model/terminal-themes';
import { FONT_SIZE_MAX, FONT_SIZE_MIN, FONTS, fontSizeWord, LINE_HEIGHTS, lineHeightChipSelected, previewCursor, shownChoice } from '../model/settings-controls';
import { useHeldSetting } from '../hooks/use-held-setting';
import { SelectRow, toneText } from './settings-rows';

/**
 * A fixed colour for the chosen tile's border and tick. Each tile is painted with its own theme's
 * background, so the mark does not come from that theme.
 */
const SELECTED = '#38BDF8';
/**
 * The generic keyword monospace must stay unquoted, because CSS reads a quoted name as a font
 * family of that name. A named font is quoted and gets the generic fonts as a fallback: Fira Code
 * becomes "Fira Code", ui-monospace, monospace.
 */
const fontStack = (family: string) => (family === 'monospace' ? 'ui-monospace, monospace' : `"${family}", ui-monospace, monospace`);

/** The colour theme tiles, the font, its size and the live preview of the terminal's look. */
export function TerminalAppearance({ t }: { t: TextPicker }) {
  const { read } = useSettings();
  const dark = useTheme().shell.dark;
  // Holds a theme key, compared with each tile's key below. A stored key that no option has leaves
  // every tile unchecked.
  const [scheme, setScheme] = useHeldSetting('terminalColorScheme');
  const [family, setFamily] = useHeldSetting('terminalFontFamily');
  const [storedSize, setSize] = useHeldSetting('terminalFontSize');
  // The size under the thumb during a drag, or null when no drag is going on. It lives only in
  // this component and is never written as it changes.
  const [dragging, setDragging] = useState<number | null>(null);
  // The drag value wins over the stored one, and the label, the size word, the slider and the
  // preview all use the result. With 14 stored and the thumb at 18, they show 18 px, "Large" and
  // an 18 px preview while 14 is still what is stored.
  const size = dragging ?? storedSize;
  // Colours for the preview only. The tiles take theirs from their own option's theme, so they
  // look the same whichever scheme is chosen.
  const colours = terminalThemeByName(scheme);
  // Theme colours are numbers, so each one passes through here before it goes into a style. The
  // optional second argument is the opacity, used for the faint borders (0.22 on tiles, 0.25 on
  // the preview).
  const c = (v: number, a?: number) => argb(v, a);
  // The stored value, without a held one. In the preview it applies to the last command and the
  // cursor, while the surrounding block keeps its own 1.25.
  const lineHeight = read.terminalLineHeight;
  const font = fontStack(family);
  return (
    <Box>
      <Typography sx={{ fontWeight: 600, fontSize: 14, pt: 1 }}>{t('Studio Color Theme (Seamless Chameleon)', 'ธีมสีของสตูดิโอ (เปลี่ยนตามธีมอัตโนมัติ)')}</Typography>
      <Box role="radiogroup" aria-label={t('Terminal color theme', 'ธีมสีเทอร์มินัล')} sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(140px, 1fr))', gap: 1, py: 1 }}>
        {terminalThemeOptions.map((o) => {
          // Drives the radio state, the thicker border and the tick together, so they cannot
          // disagree.
          const selected = o.key === scheme;
          return (
            <Box
              key={o.key}
              component="button"
              type="button"
              role="radio"
              aria-checked={selected}
              aria-label={o.label}
              onClick={() => setScheme(o.key)}
              sx={{
                all: 'unset',
                cursor: 'pointer',
                p: 1,
                minHeight: 44,
                borderRadius: '10px',
                bgcolor: c(o.theme.background),
                border: selected ? `2px solid ${SELECTED}` : `1px solid ${c(o.theme.foreground, 0.22)}`,
                transition: 'border-color 140ms',
                '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: 2 },
              }}
            >
              <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
                <Typography noWrap sx={{ fontWeight: 700, fontSize: 12, color: c(o.theme.foreground), flex: 1, minWidth: 0 }}>{o.label}</Typography>
                {selected && <CheckCircleIcon sx={{ fontSize: 16, color: SELECTED }} />}
              </Stack>
              <Stack direction="row" spacing={0.5} sx={{ mt: 0.75 }}>
                {[o.theme.green, o.theme.cyan, o.theme.yellow, o.theme.magenta, o.theme.red].map((dot, i) => (
                  <Box key={i} sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: c(dot) }} />
                ))}
              </Stack>
            </Box>
          );
        })}
      </Box>
      <SelectRow t={t} title={t('Font', 'แบบอักษร')} value={shownChoice(family, FONTS, family)} choices={FONTS.some((f) => f.value === family) ? FONTS : [...FONTS, { value: family, en: family }]} onChange={setFamily} testId="font-family" />
      <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center', pt: 1 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14 }} data-testid="font-size-label">
          {t(`Font size: ${size.toFixed(0)} px`, `ขนาดตัวอักษร: ${size.toFixed(0)} px`)}
        </Typography>
        <Typography color="text.secondary" sx={{ fontSize: 13 }}>({fontSizeWord(size)})</Typography>
      </Stack>
      <Slider
        min={FONT_SIZE_MIN}
        max={FONT_SIZE_MAX}
        step={1}
        marks
        value={size}
        valueLabelDisplay="auto"
        valueLabelFormat={(v) => `${v} px`}
        onChange={(_, v) => setDragging(v as number)}
        onChangeCommitted={(_, v) => {
          // The drag value has to be cleared on release, or it would go on hiding the stored size,
          // including one the engine clamped. The cast holds because the slider is given a single
          // number, not a range.
          setDragging(null);
          // The one place where the size is written: dragging from 14 to 18 passes several values
          // through onChange but stores only the last. setSize holds 18 at once, so the control
          // need not fall back to 14 while the write runs.
          setSize(v as number);
        }}
        slotProps={{ input: { 'aria-label': t('Terminal font size', 'ขนาดตัวอักษรเทอร์มินัล'), 'data-testid': 'font-size-slider' } as never }}
        sx={{ mx: 1, width: 'calc(100% - 16px)' }}
      />
      <Box data-testid="terminal-preview" sx={{ borderRadius: '8px', border: `1px solid ${c(colours.foreground, 0.25)}`, bgcolor: c(colours.background), p: 1.5, my: 1, overflow: 'hidden' }}>
        <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', mb: 1 }}>
          {['#EF4444', '#F97316', '#10B981'].map((dot) => (
            <Box key={dot} sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: dot }} />
          ))}
          <Typography noWrap sx={{ fontFamily: font, fontSize: 10, color: c(colours.brightBlack) }}>{`Terminal Preview • ${scheme}`}</Typography>
        </Stack>
        <Box component="pre" sx={{ m: 0, fontFamily: font, fontSize: size, lineHeight: 1.25, whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
          <b style={{ color: c(colours.green) }}>user@korvex</b>
          <span style={{ color: c(colours.cyan) }}>:~# </span>
          <span style={{ color: c(colours.foreground) }}>uname -a{'\n'}</span>
          <span style={{ color: c(colours.white) }}>Linux korvex-node 6.6.0-x86_64 SMP GNU/Linux{'\n'}</span>
          <b style={{ color: c(colours.green) }}>user@korvex</b>
          <span style={{ color: c(colours.cyan) }}>:~# </span>
          <span style={{ color: c(colours.yellow), lineHeight }}>echo &quot;Ready to connect!&quot;</span>
          <span style={{ color: c(colours.cursor), fontWeight: 900, lineHeight }}>{previewCursor(read.terminalCursorStyle)}</span>
        </Box>
      </Box>
      <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center', pt: 1 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{t('Line Height (Vertical Density)', 'ความสูงบรรทัด (ความหนาแน่นแนวตั้ง)')}</Typography>
        <Typography sx={{ fontFamily: 'Consolas, ui-monospace, monospace', fontSize: 12, fontWeight: 700, color: toneText('cyan', dark) }}>{`${lineHeight.toFixed(2)}x`}</Typography>
      </Stack>
      <LineHeightChips t={t} stored={lineHeight} />
    </Box>
  );
}

/**
 * The chips' highlight comes from the stored line height passed in, not from the chip last
 * pressed. A refused write therefore leaves the highlight where it was.
 */
function LineHeightChips({ t, stored }: { t: TextPicker; stored: number }) {
  // Only the setter is taken; the held value is dropped, so a pressed chip lights up once the
  // stored value has changed.
  const [, setLineHeight] = useHeldSetting('terminalLineHeight');
  return (
    <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.75, py: 1 }} role="group" aria-label={t('Line height', 'ความสูงบรรทัด')}>
      {LINE_HEIGHTS.map((c) => {
        // Compares with a tolerance rather than for equality, so a stored 1.18 lights the 1.20x
        // chip, while 1.0 is too far from 1.05 and lights none.
        const selected = lineHeightChipSelected(stored, c.value);
        // Pressing a chip stores its exact value, so a stored 1.18 becomes 1.2. A choice without a
        // Thai label shows its English one in both languages.
        return <Chip key={c.value} label={t(c.en, c.th ?? c.en)} color={selected ? 'primary' : 'default'} variant={selected ? 'filled' : 'outlined'} aria-pressed={selected} onClick={() => setLineHeight(c.value)} sx={{ minHeight: 40 }} />;
      })}
    </Stack>
  );
}
