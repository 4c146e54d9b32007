/*
 * Draws the PIN entry of the lock screen: a row of dots for progress and a pad of round keys.
 * Neither part holds the PIN. The dots receive only a count and a length, and the pad passes each
 * press to a callback, so the owner decides whether a digit is accepted. Both take their colours
 * from the current theme, and the pad picks its biometric icon and name from the kinds it is
 * given.
 */
import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';
import FaceIcon from '@mui/icons-material/Face';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import { Box, ButtonBase, Stack, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { RefObject } from 'react';
import type { BiometricKind } from '../../../../common/api/shell';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { accentsOf, alpha } from '../../../core/theme';
import { biometricLabel } from '../model/lock-screen-model';

/**
 * Only 1 to 9 are laid out from this table; 0 shares the last row with the biometric key and
 * Delete and is written out there. The first digit of a row is also its React key, so no two rows
 * may start alike.
 */
const KEY_ROWS = [['1', '2', '3'], ['4', '5', '6'], ['7', '8', '9']];

/** One dot per PIN digit, filled as they are typed; a tap gives the keyboard to the screen. */
export function PinDots({ t, entered, length, focusTarget }: { t: TextPicker; entered: number; length: number; focusTarget: RefObject<HTMLDivElement | null> }) {
  const accents = accentsOf(useTheme().palette.mode === 'dark');
  // The row is one image to a screen reader, so the label carries the count. With entered 2 and
  // length 6, dots 0 and 1 are filled and the label reads "2 of 6 digits entered".
  return (
    <Stack
      direction="row"
      role="img"
      aria-label={t(`${entered} of ${length} digits entered`, `กรอกแล้ว ${entered} จาก ${length} หลัก`)}
      data-testid="pin-dots"
      onClick={() => focusTarget.current?.focus()}
      sx={{ gap: 1.5, justifyContent: 'center', width: '100%', py: 1 }}
    >
      {Array.from({ length }, (_, i) => (
        <Box
          key={i}
          data-filled={i < entered || undefined}
          sx={{
            width: 16,
            height: 16,
            flexShrink: 1,
            minWidth: 8,
            aspectRatio: '1',
            borderRadius: '50%',
            border: 2,
            borderColor: i < entered ? accents.blue : 'text.secondary',
            bgcolor: i < entered ? accents.blue : 'transparent',
          }}
        />
      ))}
    </Stack>
  );
}

/** The digits, the biometric key and Delete. */
export function LockKeypad(p: { biometricAvailable: boolean; kinds: readonly BiometricKind[]; onDigit: (digit: string) => void; onBiometric: () => void; onBackspace: () => void }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const label = biometricLabel(p.kinds);
  // Face goes before fingerprint, the same order as in biometricLabel, so icon and name agree. Any
  // other list, even an empty one, gets the fingerprint icon.
  const BiometricIcon = p.kinds.includes('face') ? FaceIcon : FingerprintIcon;
  // The key stays pressable without biometrics, so its name then promises a check and not a scan.
  const biometricName = p.biometricAvailable ? `Scan ${label}` : 'Tap to check biometric support';
  // The base style of every key; the biometric key and Delete spread it first and then override
  // the background. The size follows narrow windows: at 320px wide, 20vw is 64px and wins over
  // 72px.
  const keySx = {
    width: 'min(72px, 20vw)',
    height: 'min(72px, 20vw)',
    borderRadius: '50%',
    fontSize: 26,
    fontWeight: 600,
    color: 'text.primary',
    bgcolor: alpha(theme.shell.primary, dark ? 0.08 : 0.06),
    border: 1,
    borderColor: 'divider',
  } as const;
  return (
    <Stack spacing={1.5} sx={{ alignItems: 'center' }} data-testid="keypad">
      {KEY_ROWS.map((row) => (
        <Stack key={row[0]} direction="row" spacing={2.5}>
          {row.map((digit) => (
            <ButtonBase key={digit} sx={keySx} onClick={() => p.onDigit(digit)} aria-label={digit}>
              {digit}
            </ButtonBase>
          ))}
        </Stack>
      ))}
      <Stack direction="row" spacing={2.5}>
        <Tooltip title={biometricName}>
          <ButtonBase sx={{ ...keySx, bgcolor: 'transparent' }} onClick={p.onBiometric} aria-label={biometricName}>
            <BiometricIcon sx={{ fontSize: 30, color: theme.shell.primary }} />
          </ButtonBase>
        </Tooltip>
        <ButtonBase sx={keySx} onClick={() => p.onDigit('0')} aria-label="0">
          0
        </ButtonBase>
        <Tooltip title="Delete">
          <ButtonBase sx={{ ...keySx, bgcolor: 'transparent' }} onClick={p.onBackspace} aria-label="Delete">
            <BackspaceOutlinedIcon />
          </ButtonBase>
        </Tooltip>
      </Stack>
    </Stack>
  );
}
