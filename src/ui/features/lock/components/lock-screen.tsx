import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import FaceIcon from '@mui/icons-material/Face';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import HelpOutlineIcon from '@mui/icons-material/HelpOutline';
import LightModeIcon from '@mui/icons-material/LightMode';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { confirmsWipe, type LockStateDetail } from '../../../../common/api/shell';
import { useEngineQuery, useSettings } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { engine, queryClient } from '../../../core/engine-client';
import { BrimvanderLogo } from '../../../widgets/brimvander-logo';
import { WindowDragArea } from '../../../widgets/window-drag-area';
import { biometricLabel, biometricMessage, digitFromKey, isBackspaceKey, isEnterKey, lockSubtitle, noCodeMessage, promptsByItself, unlockMessage } from '../model/lock-screen-model';
import { accentsOf, alpha } from '../../../core/theme';

const KEY_ROWS = [['1', '2', '3'], ['4', '5', '6'], ['7', '8', '9']];

/**
 * The full-screen app lock: a PIN keypad or a master-secret field, lock-outs, biometric unlock
 * and the emergency reset. The engine checks every code and keeps the lock; this screen goes
 * away when the engine reports the lock open.
 */
export function LockScreen({ lock }: { lock: LockStateDetail }) {
  const { t } = useSettings();
  const theme = useTheme();
  const snack = useSnack();
  const dark = theme.palette.mode === 'dark';
  const accents = accentsOf(dark);
  const { data: bio } = useEngineQuery(['lock', 'biometrics'], () => engine.lock.biometrics.query());
  const biometricAvailable = bio?.available ?? false;
  const kinds = bio?.kinds ?? [];

  // Key events can come faster than a render: the handlers read the latest PIN and busy flag from refs.
  const [enteredPin, setPinState] = useState('');
  const pinRef = useRef('');
  const setEnteredPin = useCallback((pin: string) => {
    pinRef.current = pin;
    setPinState(pin);
  }, []);
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);
  const [secret, setSecret] = useState('');
  const [errorText, setErrorText] = useState<string | null>(lock.hasCode ? null : noCodeMessage(t));
  const [wipeOpen, setWipeOpen] = useState(false);
  const unlocked = useRef(false);
  const mounted = useRef(true);
  const autoPromptScheduled = useRef(false);
  const pinFocus = useRef<HTMLDivElement>(null);
  const secretFocus = useRef<HTMLInputElement>(null);
  const pinMode = lock.pinMode;
  const pinLength = lock.pinLength;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const opened = useCallback(() => {
    unlocked.current = true;
    // The engine announces the open lock too; reading it now saves waiting for the event.
    void queryClient.invalidateQueries({ queryKey: ['lock'] });
  }, []);

  const failed = useCallback(
    (error: unknown) => {
      if (!mounted.current) return;
      setBusy(false);
      setEnteredPin('');
      snack.error(t('Unlock failed', 'ปลดล็อกไม่สำเร็จ'), error);
    },
    [snack, t],
  );

  const verifyCode = useCallback(
    async (code: string) => {
      setBusy(true);
      let result;
      try {
        result = await engine.lock.unlock.mutate({ secret: code });
      } catch (error) {
        failed(error);
        return;
      }
      if (!mounted.current) return;
      if (result.outcome === 'unlocked') {
        // Busy stays set: the screen is about to go.
        opened();
        return;
      }
      setBusy(false);
      setEnteredPin('');
      setErrorText(unlockMessage(t, result));
    },
    [failed, opened, t],
  );

  const addDigit = useCallback(
    (digit: string) => {
      if (busyRef.current || pinRef.current.length >= pinLength) return;
      const next = pinRef.current + digit;
      setEnteredPin(next);
      setErrorText(null);
      if (next.length === pinLength) void verifyCode(next);
    },
    [pinLength, setEnteredPin, verifyCode],
  );

  const onBackspace = useCallback(() => {
    if (pinRef.current === '') return;
    setEnteredPin(pinRef.current.slice(0, -1));
    setErrorText(null);
  }, [setEnteredPin]);

  const unlockWithBiometrics = useCallback(
    async (silent: boolean) => {
      if (!biometricAvailable) {
        if (!silent) snack.warning('No biometric hardware found or no enrolled biometrics.');
        return;
      }
      setBusy(true);
      let result;
      try {
        result = await engine.lock.unlockWithBiometrics.mutate();
      } catch (error) {
        failed(error);
        return;
      }
      if (!mounted.current) return;
      setBusy(false);
      if (result === 'success') {
        opened();
        return;
      }
      const message = biometricMessage(t, result);
      if (message) setErrorText(message);
    },
    [biometricAvailable, failed, opened, snack, t],
  );

  // The prompt opens by itself once, after the first frame with face or fingerprint enrolled.
  useEffect(() => {
    if (!bio || autoPromptScheduled.current || unlocked.current || !promptsByItself(bio.kinds)) return;
    autoPromptScheduled.current = true;
    requestAnimationFrame(() => {
      if (mounted.current && !unlocked.current) void unlockWithBiometrics(true);
    });
  }, [bio, unlockWithBiometrics]);

  const showEmergencyReset = useCallback(async () => {
    let result;
    try {
      result = await engine.lock.emergencyReset.mutate();
    } catch (error) {
      failed(error);
      return;
    }
    if (!mounted.current) return;
    if (result === 'cleared') opened();
    else setWipeOpen(true);
  }, [failed, opened]);

  const wipe = useCallback(
    async (typed: string) => {
      setWipeOpen(false);
      setBusy(true);
      try {
        await engine.lock.wipeAndUnlock.mutate({ confirmation: typed });
      } catch (error) {
        failed(error);
        return;
      }
      if (mounted.current) opened();
    },
    [failed, opened],
  );

  // Hardware keys type the PIN wherever the focus is.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (!pinMode || busyRef.current || unlocked.current || wipeOpen) return;
      if (e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement) return;
      let handled = false;
      if (isBackspaceKey(e)) {
        onBackspace();
        handled = true;
      } else {
        const digit = digitFromKey(e);
        if (digit !== null) {
          addDigit(digit);
          handled = true;
        } else if (isEnterKey(e) && pinRef.current.length === pinLength) {
          void verifyCode(pinRef.current);
          handled = true;
        }
      }
      if (handled) {
        e.preventDefault();
        e.stopPropagation();
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [pinMode, wipeOpen, onBackspace, addDigit, verifyCode, pinLength]);

  useEffect(() => {
    requestAnimationFrame(() => (pinMode ? pinFocus.current : secretFocus.current)?.focus());
  }, [pinMode]);

  const submitSecret = (e?: FormEvent) => {
    e?.preventDefault();
    if (!busyRef.current) void verifyCode(secret);
  };

  const toggleTheme = () => void engine.lock.setThemeMode.mutate({ mode: dark ? 'light' : 'dark' }).catch(() => {});
  const label = biometricLabel(kinds);
  const BiometricIcon = kinds.includes('face') ? FaceIcon : FingerprintIcon;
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
    <Box
      ref={pinFocus}
      tabIndex={-1}
      data-testid="lock-screen"
      sx={{ position: 'relative', minHeight: '100dvh', bgcolor: 'background.default', outline: 'none', overflowY: 'auto' }}
    >
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 48, zIndex: 1 }}>
        <WindowDragArea>
          <Stack direction="row" sx={{ height: 48, justifyContent: 'flex-end', alignItems: 'center', px: 1 }}>
            <Tooltip title={dark ? 'Switch to Light Mode (สลับเป็นธีมสว่าง)' : 'Switch to Dark Mode (สลับเป็นธีมมืด)'}>
              <IconButton onClick={toggleTheme} aria-label={dark ? 'Switch to Light Mode (สลับเป็นธีมสว่าง)' : 'Switch to Dark Mode (สลับเป็นธีมมืด)'}>
                {dark ? <LightModeIcon /> : <DarkModeIcon />}
              </IconButton>
            </Tooltip>
          </Stack>
        </WindowDragArea>
      </Box>

      <Stack spacing={2.5} sx={{ alignItems: 'center', mx: 'auto', maxWidth: 420, px: 3, pt: 8, pb: 4 }}>
        <BrimvanderLogo size={78} glow />
        <Typography component="h1" variant="h5" sx={{ fontWeight: 800, textAlign: 'center' }}>
          {t('Korvex Vault', 'คลังนิรภัย Korvex')}
        </Typography>
        <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{lockSubtitle(t, biometricAvailable, kinds, pinLength)}</Typography>

        {pinMode ? (
          <Stack
            direction="row"
            role="img"
            aria-label={t(`${enteredPin.length} of ${pinLength} digits entered`, `กรอกแล้ว ${enteredPin.length} จาก ${pinLength} หลัก`)}
            data-testid="pin-dots"
            onClick={() => pinFocus.current?.focus()}
            sx={{ gap: 1.5, justifyContent: 'center', width: '100%', py: 1 }}
          >
            {Array.from({ length: pinLength }, (_, i) => (
              <Box
                key={i}
                data-filled={i < enteredPin.length || undefined}
                sx={{
                  width: 16,
                  height: 16,
                  flexShrink: 1,
                  minWidth: 8,
                  aspectRatio: '1',
                  borderRadius: '50%',
                  border: 2,
                  borderColor: i < enteredPin.length ? accents.blue : 'text.secondary',
                  bgcolor: i < enteredPin.length ? accents.blue : 'transparent',
                }}
              />
            ))}
          </Stack>
        ) : (
          <Box component="form" onSubmit={submitSecret} sx={{ width: '100%' }}>
            <TextField
              inputRef={secretFocus}
              type="password"
              fullWidth
              autoFocus
              value={secret}
              onChange={(e) => setSecret(e.target.value)}
              placeholder={t('Enter Master Secret', 'กรอกกุญแจรหัสหลัก (Master Secret)')}
              slotProps={{
                htmlInput: { 'aria-label': t('Enter Master Secret', 'กรอกกุญแจรหัสหลัก (Master Secret)'), autoComplete: 'current-password', autoCorrect: 'off', spellCheck: false },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton type="submit" edge="end" disabled={busy} aria-label={t('Unlock', 'ปลดล็อก')}>
                        <ArrowForwardIcon />
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
          </Box>
        )}

        {errorText && (
          <Stack
            direction="row"
            role="alert"
            spacing={1}
            data-testid="lock-error"
            sx={{ alignItems: 'center', width: '100%', px: 1.5, py: 1, borderRadius: '10px', color: dark ? '#FCA5A5' : '#B91C1C', bgcolor: alpha('#EF4444', dark ? 0.14 : 0.08), border: 1, borderColor: alpha('#EF4444', 0.35) }}
          >
            <ErrorOutlineIcon fontSize="small" />
            <Typography variant="body2">{errorText}</Typography>
          </Stack>
        )}

        {busy && <CircularProgress size={22} sx={{ color: theme.shell.primary }} aria-label={t('Checking', 'กำลังตรวจสอบ')} />}

        {pinMode && !busy && (
          <Stack spacing={1.5} sx={{ alignItems: 'center' }} data-testid="keypad">
            {KEY_ROWS.map((row) => (
              <Stack key={row[0]} direction="row" spacing={2.5}>
                {row.map((digit) => (
                  <ButtonBase key={digit} sx={keySx} onClick={() => addDigit(digit)} aria-label={digit}>
                    {digit}
                  </ButtonBase>
                ))}
              </Stack>
            ))}
            <Stack direction="row" spacing={2.5}>
              <Tooltip title={biometricAvailable ? `Scan ${label}` : 'Tap to check biometric support'}>
                <ButtonBase sx={{ ...keySx, bgcolor: 'transparent' }} onClick={() => void unlockWithBiometrics(false)} aria-label={biometricAvailable ? `Scan ${label}` : 'Tap to check biometric support'}>
                  <BiometricIcon sx={{ fontSize: 30, color: theme.shell.primary }} />
                </ButtonBase>
              </Tooltip>
              <ButtonBase sx={keySx} onClick={() => addDigit('0')} aria-label="0">
                0
              </ButtonBase>
              <Tooltip title="Delete">
                <ButtonBase sx={{ ...keySx, bgcolor: 'transparent' }} onClick={onBackspace} aria-label="Delete">
                  <BackspaceOutlinedIcon />
                </ButtonBase>
              </Tooltip>
            </Stack>
          </Stack>
        )}

        <Button startIcon={<HelpOutlineIcon />} onClick={() => void showEmergencyReset()} disabled={busy} sx={{ textTransform: 'none' }}>
          {t('Forgot PIN / Master Key?', 'ลืมรหัส PIN / รหัสหลัก?')}
        </Button>
      </Stack>

      {wipeOpen && <WipeDialog onCancel={() => setWipeOpen(false)} onConfirm={(typed) => void wipe(typed)} />}
    </Box>
  );
}

/** Asks for the confirmation word before every saved host and key on the device is erased. */
function WipeDialog({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: (typed: string) => void }) {
  const { t } = useSettings();
  const [typed, setTyped] = useState('');
  const ready = confirmsWipe(typed);
  return (
    // Above the lock screen that covers a relocked app.
    <Dialog open onClose={onCancel} aria-labelledby="wipe-title" sx={{ zIndex: (theme) => theme.zIndex.modal + 2 }} slotProps={{ paper: { sx: { maxWidth: 440, m: 2 } } }}>
      <DialogTitle id="wipe-title" sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 18, fontWeight: 700 }}>
        <WarningAmberIcon sx={{ color: '#EF4444' }} />
        {t('Factory Reset Vault & Unlock?', 'ล้างคลังข้อมูลลับเพื่อปลดล็อก?')}
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 2 }}>
          {t(
            'Zero-Trust Protection: Resetting without biometric verification will permanently wipe all saved hosts and SSH private keys on this device to protect your servers.',
            'มาตรการความปลอดภัย Zero-Trust: การรีเซ็ตรหัสโดยไม่สแกนลายนิ้วมือ/ใบหน้า จะล้างรายการโฮสต์และกุญแจ SSH ทั้งหมดในเครื่องนี้เพื่อป้องกันผู้ไม่หวังดีเข้าถึงเซิร์ฟเวอร์ของคุณ',
          )}
        </Typography>
        <Typography variant="body2" sx={{ mb: 1.5 }}>
          {t('Type RESET below to confirm:', 'พิมพ์คำว่า RESET ด้านล่างเพื่อยืนยัน:')}
        </Typography>
        <TextField
          autoFocus
          fullWidth
          size="small"
          placeholder="RESET"
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': t('Confirmation word', 'คำยืนยัน'), autoComplete: 'off', spellCheck: false } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onCancel} sx={{ textTransform: 'none' }}>
          {t('Cancel', 'ยกเลิก')}
        </Button>
        <Button variant="contained" color="error" disabled={!ready} onClick={() => onConfirm(typed)} sx={{ bgcolor: '#DC2626', textTransform: 'none' }}>
          {t('Wipe & Unlock', 'ล้างข้อมูลลับและปลดล็อก')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
