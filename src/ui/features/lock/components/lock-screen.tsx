/*
 * Lays out the lock screen and connects it to useUnlock, which holds the entry state and makes the
 * calls. The lock state passed in chooses between two forms of entry: dots with a keypad, or a
 * password field in a form. Input goes up through the hook's callbacks, and its PIN, busy flag,
 * error text and wipe flag come back down to decide what is drawn. The screen itself keeps only
 * two focus targets. It has no close path of its own: a successful unlock makes the hook refresh
 * the lock query, and the owner reacts to that.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import HelpOutlineIcon from '@mui/icons-material/HelpOutline';
import LightModeIcon from '@mui/icons-material/LightMode';
import { Box, Button, CircularProgress, IconButton, InputAdornment, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, type FormEvent } from 'react';
import type { LockStateDetail } from '../../../../common/api/shell';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { useSettings } from '../../../core/engine-hooks';
import { alpha } from '../../../core/theme';
import { BrimvanderLogo } from '../../../widgets/brimvander-logo';
import { WindowDragArea } from '../../../widgets/window-drag-area';
import { useUnlock } from '../hooks/use-unlock';
import { lockSubtitle } from '../model/lock-screen-model';
import { LockKeypad, PinDots } from './lock-keypad';
import { WipeDialog } from './wipe-dialog';
import { APP_NAME } from '../../../../common/app/build-info';

/**
 * The full-screen app lock: a PIN keypad or a master-secret field, lock-outs, biometric unlock
 * and the emergency reset. The engine checks every code and keeps the lock; this screen goes
 * away when the engine reports the lock open.
 */
export function LockScreen({ lock }: { lock: LockStateDetail }) {
  const { t } = useSettings();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const u = useUnlock(lock);
  // Points at the root box, which has tabIndex -1 so that code can focus it without adding a Tab
  // stop. PIN keys are read by a window listener in useUnlock that skips text fields, so focus
  // resting here leaves hardware digits free to reach the PIN.
  const pinFocus = useRef<HTMLDivElement>(null);
  const secretFocus = useRef<HTMLInputElement>(null);
  const { pinMode, pinLength } = lock;

  // Runs on mount and again if the lock changes between PIN and master secret, since the element
  // to focus changes with it.
  useEffect(() => {
    // The refs are read inside the frame callback, not before it, so they give the element present
    // at that moment; the optional call covers a screen that has gone by then.
    requestAnimationFrame(() => (pinMode ? pinFocus.current : secretFocus.current)?.focus());
  }, [pinMode]);

  // While a check runs, the spinner takes the keypad's place and the reset button is disabled, but
  // the dots stay. The keypad passes false for silent, so a press without biometrics gets a
  // warning, unlike the automatic prompt. The wipe dialog is mounted only while wipeOpen is set,
  // which gives it an empty confirmation field each time.
  return (
    <Box
      ref={pinFocus}
      tabIndex={-1}
      data-testid="lock-screen"
      sx={{ position: 'relative', minHeight: '100dvh', bgcolor: 'background.default', outline: 'none', overflowY: 'auto' }}
    >
      <ThemeCorner dark={dark} onToggle={() => u.setThemeMode(dark ? 'light' : 'dark')} />

      <Stack spacing={2.5} sx={{ alignItems: 'center', mx: 'auto', maxWidth: 420, px: 3, pt: 8, pb: 4 }}>
        <BrimvanderLogo size={78} glow />
        <Typography component="h1" variant="h5" sx={{ fontWeight: 800, textAlign: 'center' }}>
          {t(`${APP_NAME} Vault`, `คลังนิรภัย ${APP_NAME}`)}
        </Typography>
        <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{lockSubtitle(t, u.biometricAvailable, u.kinds, pinLength)}</Typography>

        {pinMode ? (
          <PinDots t={t} entered={u.enteredPin.length} length={pinLength} focusTarget={pinFocus} />
        ) : (
          <SecretForm t={t} value={u.secret} busy={u.busy} inputRef={secretFocus} onChange={u.setSecret} onSubmit={u.submitSecret} />
        )}

        {u.errorText && <LockError text={u.errorText} dark={dark} />}

        {u.busy && <CircularProgress size={22} sx={{ color: theme.shell.primary }} aria-label={t('Checking', 'กำลังตรวจสอบ')} />}

        {pinMode && !u.busy && (
          <LockKeypad biometricAvailable={u.biometricAvailable} kinds={u.kinds} onDigit={u.addDigit} onBiometric={() => void u.unlockWithBiometrics(false)} onBackspace={u.backspace} />
        )}

        <Button startIcon={<HelpOutlineIcon />} onClick={() => void u.showEmergencyReset()} disabled={u.busy} sx={{ textTransform: 'none' }}>
          {t('Forgot PIN / Master Key?', 'ลืมรหัส PIN / รหัสหลัก?')}
        </Button>
      </Stack>

      {u.wipeOpen && <WipeDialog onCancel={u.closeWipe} onConfirm={(typed) => void u.wipe(typed)} />}
    </Box>
  );
}

/** The theme switch in the top corner, over the window's drag region. */
function ThemeCorner({ dark, onToggle }: { dark: boolean; onToggle: () => void }) {
  // Names the mode a press leads to, not the current one. Both languages stand in one string
  // because this component is given no text picker.
  const label = dark ? 'Switch to Light Mode (สลับเป็นธีมสว่าง)' : 'Switch to Dark Mode (สลับเป็นธีมมืด)';
  return (
    <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 48, zIndex: 1 }}>
      <WindowDragArea>
        <Stack direction="row" sx={{ height: 48, justifyContent: 'flex-end', alignItems: 'center', px: 1 }}>
          <Tooltip title={label}>
            <IconButton onClick={onToggle} aria-label={label}>
              {dark ? <LightModeIcon /> : <DarkModeIcon />}
            </IconButton>
          </Tooltip>
        </Stack>
      </WindowDragArea>
    </Box>
  );
}

/**
 * The master-secret field, controlled by the value in useUnlock. It is a real form so that Enter
 * and the arrow button share one submit path. The arrow is the form's submit button, and browsers
 * do not submit on Enter while that button is disabled, so busy holds back both.
 */
function SecretForm(p: { t: TextPicker; value: string; busy: boolean; inputRef: React.RefObject<HTMLInputElement | null>; onChange: (value: string) => void; onSubmit: () => void }) {
  const { t } = p;
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, dropping the running
    // app's state.
    e.preventDefault();
    p.onSubmit();
  };
  return (
    <Box component="form" onSubmit={submit} sx={{ width: '100%' }}>
      <TextField
        inputRef={p.inputRef}
        type="password"
        fullWidth
        autoFocus
        value={p.value}
        onChange={(e) => p.onChange(e.target.value)}
        placeholder={t('Enter Master Secret', 'กรอกกุญแจรหัสหลัก (Master Secret)')}
        slotProps={{
          htmlInput: { 'aria-label': t('Enter Master Secret', 'กรอกกุญแจรหัสหลัก (Master Secret)'), autoComplete: 'current-password', autoCorrect: 'off', spellCheck: false },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton type="submit" edge="end" disabled={p.busy} aria-label={t('Unlock', 'ปลดล็อก')}>
                  <ArrowForwardIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
}

/**
 * Shows a refused or failed unlock. The caller mounts it only while there is text, and the alert
 * role lets a screen reader announce it without a focus change. The colours are fixed values, not
 * palette entries, so the dark flag has to be passed in to pick the readable pair.
 */
function LockError({ text, dark }: { text: string; dark: boolean }) {
  return (
    <Stack
      direction="row"
      role="alert"
      spacing={1}
      data-testid="lock-error"
      sx={{ alignItems: 'center', width: '100%', px: 1.5, py: 1, borderRadius: '10px', color: dark ? '#FCA5A5' : '#B91C1C', bgcolor: alpha('#EF4444', dark ? 0.14 : 0.08), border: 1, borderColor: alpha('#EF4444', 0.35) }}
    >
      <ErrorOutlineIcon fontSize="small" />
      <Typography variant="body2">{text}</Typography>
    </Stack>
  );
}
