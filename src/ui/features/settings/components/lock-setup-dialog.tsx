/*
 * Collects a new lock code and hands it to `save`, either as a PIN entered in two steps or as one
 * text secret. The PIN steps are computed by pure-looking helpers from the pin-setup model: a key
 * press yields a new state and possibly a pause, and when the pause ends `afterPause` yields the
 * next state and, if the entry is complete, the PIN. Both ways end in `finish`. Timers and the key
 * listener outlive renders, so they read the latest state from `stateRef` and check `open` before
 * acting.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';
import DialpadIcon from '@mui/icons-material/Dialpad';
import PasswordIcon from '@mui/icons-material/Password';
import { Box, Button, ButtonBase, Dialog, DialogActions, DialogContent, Stack, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useId, useRef, useState } from 'react';
import type { LockType } from '../../../../common/api/settings';
import { useT } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { accentsOf, alpha } from '../../../core/theme';
import { BrimvanderLogo } from '../../../widgets/brimvander-logo';
import { digitFromKeyEvent, isBackspaceKeyEvent } from '../../lock/model/lock-screen-model';
import { afterPause, COMPARE_PAUSE_MS, CONFIRM_STEP_PAUSE_MS, currentEntry, initialPinSetup, PIN_LENGTH, pressBackspace, pressDigit, startOver, type PinPause, type PinSetupState } from '../model/pin-setup';

/**
 * Zero is not listed, because the last row is drawn by hand with the back and delete keys beside
 * it. The first digit of a row serves as its React key.
 */
const KEY_ROWS = [['1', '2', '3'], ['4', '5', '6'], ['7', '8', '9']];

export interface LockSetupDialogProps {
  /** Whether a lock is on now (the title says "Update" then). */
  enabled: boolean;
  /**
   * Read once, when the dialog mounts; a later change of this prop does not switch the type shown.
   */
  initialType: LockType;
  /** Hashes and stores the code; rejects (its failure shown) when it was not stored. */
  save: (input: { type: LockType; code: string }) => Promise<void>;
  /**
   * Called on cancel and close as well as after a successful save, so it does not tell the parent
   * that a code was stored.
   */
  onDone: () => void;
}

/**
 * Sets the app lock's code: a six-digit PIN typed twice on the pad or the keyboard, or a master
 * secret typed once. Nothing is stored until a code is complete; closing stores nothing.
 */
export function LockSetupDialog({ enabled, initialType, save, onDone }: LockSetupDialogProps) {
  const t = useT();
  const snack = useSnack();
  const dark = useTheme().shell.dark;
  const accents = accentsOf(dark);
  const titleId = useId();
  const [state, setState] = useState<PinSetupState>(() => initialPinSetup(initialType));
  // Held apart from the PIN state, so switching to the PIN and back keeps what was typed here.
  const [secret, setSecret] = useState('');
  // Disables the save button while a save runs. It is reset only on failure, since success closes
  // the dialog.
  const [saving, setSaving] = useState(false);
  const secretRef = useRef<HTMLInputElement>(null);
  // Tells delayed work whether the dialog is still mounted. A ref, because a timer set in an
  // earlier render would see an old state value.
  const open = useRef(true);
  const stateRef = useRef(state);
  // Renewed on each render, so that callbacks created in earlier renders still find the current
  // entry.
  stateRef.current = state;

  useEffect(
    () => () => {
      // Timers are not cancelled on unmount; they find this flag and return, which keeps a PIN
      // finished just before closing from being saved afterwards.
      open.current = false;
    },
    [],
  );

  // Order matters: the success message and `onDone` come only after `save` has resolved, so a
  // rejected code is never announced as active.
  const finish = async (type: LockType, code: string, message: string) => {
    setSaving(true);
    try {
      await save({ type, code });
    } catch {
      // No message here, because `save` reports its own failure. The dialog stays open and can be
      // used again.
      setSaving(false);
      return;
    }
    // Closed while the save was running: the code is stored, but the message and a second `onDone`
    // are skipped.
    if (!open.current) return;
    snack.success(message);
    onDone();
  };

  // Waits so the last dot can be seen before the step changes or the two entries are compared. A
  // null pause, as after a digit that completes nothing, starts no timer.
  const runPause = (pause: PinPause) => {
    if (!pause) return;
    setTimeout(
      () => {
        if (!open.current) return;
        // Takes the state as it is when the timer fires, not as it was at the key press, so a
        // change made during the pause is respected.
        const result = afterPause(stateRef.current, pause);
        setState(result.state);
        // `pin` stays null unless this pause ended with a PIN ready to store, so the step to the
        // confirmation saves nothing.
        if (result.pin !== null) void finish('pin', result.pin, t('6-Digit Security PIN is now active!', 'เปิดใช้รหัส PIN 6 หลักแล้ว!'));
      },
      pause === 'toConfirm' ? CONFIRM_STEP_PAUSE_MS : COMPARE_PAUSE_MS,
    );
  };

  const digit = (d: string) => {
    const result = pressDigit(stateRef.current, d);
    // Written at once instead of waiting for the render. If 1 and 2 arrive before React redraws,
    // the second press must build on "1"; from the old state it would lose that digit.
    stateRef.current = result.state;
    setState(result.state);
    runPause(result.pause);
  };
  // The assignment inside the updater returns the new state and puts the same value in the ref, so
  // a following digit continues from the shortened entry.
  const backspace = () => setState((s) => (stateRef.current = pressBackspace(s)));

  // The hardware keyboard types on the pad while the PIN is chosen; the secret field keeps its own keys.
  useEffect(() => {
    if (state.type !== 'pin') return;
    const onKey = (e: KeyboardEvent) => {
      if (isBackspaceKeyEvent(e)) {
        e.preventDefault();
        backspace();
        return;
      }
      const d = digitFromKeyEvent(e);
      // Keys that are not digits pass through untouched and keep their normal effect in the
      // dialog.
      if (d === null) return;
      e.preventDefault();
      digit(d);
    };
    // Listens in the capture phase, so the key arrives here before the focused button handles it.
    // The removal has to pass the same flag, or the listener would stay registered.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [state.type]);

  const chooseType = (type: LockType) => {
    setState(startOver(state, type));
    // The field is mounted only by the render that follows the type change, so the focus waits for
    // the next frame; the optional call covers a field that is not there yet.
    if (type === 'password') requestAnimationFrame(() => secretRef.current?.focus());
  };

  const saveSecret = () => {
    // Outer spaces are not part of the stored secret: "  abc " is saved as "abc", and spaces alone
    // count as empty.
    const text = secret.trim();
    if (text === '') {
      setState({ ...state, error: 'emptySecret' });
      return;
    }
    void finish('password', text, t('Master Secret Active!', 'เปิดใช้รหัสผ่านหลักแล้ว!'));
  };

  // The entry of the current step drives the dots: with four digits typed, dots 0 to 3 are filled
  // and the rest stay hollow.
  const entry = currentEntry(state);
  const error = state.error === 'mismatch' ? t('PINs do not match. Please try again.', 'รหัส PIN ไม่ตรงกัน กรุณาลองอีกครั้ง') : state.error === 'emptySecret' ? t('Please enter a Master Secret', 'กรุณากรอกรหัสผ่านหลัก') : null;
  const keySx = { width: 56, height: 56, borderRadius: '50%', fontSize: 20, fontWeight: 600, color: 'text.primary', bgcolor: alpha('#3B82F6', 0.08), border: 1, borderColor: 'divider', '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main' } } as const;

  // The save button exists only for the secret, because a PIN stores itself once the second entry
  // passes. Clicking the type already selected makes the toggle group report null, which is
  // ignored so that one type stays chosen. The back key appears only in step 2 and starts the PIN
  // over; in step 1 an empty box of the same size keeps the zero centred.
  return (
    <Dialog open onClose={() => onDone()} aria-labelledby={titleId} data-testid="lock-setup-dialog" slotProps={{ paper: { sx: { borderRadius: '16px', m: 1.5 } } }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', px: 2.5, pt: 2.5 }}>
        <BrimvanderLogo size={28} />
        <Typography id={titleId} sx={{ fontWeight: 700, fontSize: 16 }}>
          {enabled ? t('Update Security Lock', 'อัปเดตการล็อกความปลอดภัย') : t('Setup Security Lock', 'ตั้งค่าการล็อกความปลอดภัย')}
        </Typography>
      </Stack>
      <DialogContent sx={{ width: 'min(340px, calc(100vw - 72px))', boxSizing: 'content-box', px: 2.5 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={state.type}
          onChange={(_, v: LockType | null) => v && chooseType(v)}
          aria-label={t('Lock type', 'ประเภทการล็อก')}
          sx={{ mb: 2, '& .MuiToggleButton-root': { textTransform: 'none', gap: 0.75, minHeight: 44, fontWeight: 600 } }}
        >
          <ToggleButton value="pin">
            <DialpadIcon fontSize="small" />
            {t('6-Digit PIN', 'PIN 6 หลัก')}
          </ToggleButton>
          <ToggleButton value="password">
            <PasswordIcon fontSize="small" />
            {t('Master Secret', 'รหัสผ่านหลัก')}
          </ToggleButton>
        </ToggleButtonGroup>
        {error && (
          <Box role="alert" sx={{ mb: 1.5, p: 1, borderRadius: '8px', textAlign: 'center', fontSize: 12, color: dark ? '#FCA5A5' : '#B91C1C', bgcolor: alpha('#EF4444', 0.2) }}>
            {error}
          </Box>
        )}
        {state.type === 'pin' ? (
          <Stack spacing={1.25} sx={{ alignItems: 'center' }}>
            <Typography data-testid="pin-instruction" sx={{ fontSize: 13, textAlign: 'center', ...(state.step === 2 ? { fontWeight: 700, color: dark ? '#67E8F9' : '#0E7490' } : { color: 'text.secondary' }) }}>
              {state.step === 1 ? t('Create your new 6-digit PIN', 'สร้างรหัส PIN 6 หลักใหม่') : t('Re-enter your 6-digit PIN to confirm', 'กรอกรหัส PIN 6 หลักอีกครั้งเพื่อยืนยัน')}
            </Typography>
            <Stack direction="row" role="img" aria-label={t(`${entry.length} of ${PIN_LENGTH} digits entered`, `กรอกแล้ว ${entry.length} จาก ${PIN_LENGTH} หลัก`)} data-testid="setup-pin-dots" sx={{ py: 1 }}>
              {Array.from({ length: PIN_LENGTH }, (_, i) => (
                <Box key={i} data-filled={i < entry.length || undefined} sx={{ width: 15, height: 15, mx: '6px', borderRadius: '50%', border: 2, borderColor: i < entry.length ? accents.blue : 'text.secondary', bgcolor: i < entry.length ? accents.blue : 'transparent' }} />
              ))}
            </Stack>
            {KEY_ROWS.map((row) => (
              <Stack key={row[0]} direction="row" sx={{ justifyContent: 'space-evenly', width: '100%' }}>
                {row.map((d) => (
                  <ButtonBase key={d} sx={keySx} onClick={() => digit(d)} aria-label={d}>
                    {d}
                  </ButtonBase>
                ))}
              </Stack>
            ))}
            <Stack direction="row" sx={{ justifyContent: 'space-evenly', width: '100%' }}>
              {state.step === 2 ? (
                <ButtonBase sx={{ ...keySx, bgcolor: 'transparent', border: 0 }} onClick={() => setState(startOver(state))} aria-label={t('Back', 'ย้อนกลับ')}>
                  <ArrowBackIcon />
                </ButtonBase>
              ) : (
                <Box sx={{ width: 56, height: 56 }} />
              )}
              <ButtonBase sx={keySx} onClick={() => digit('0')} aria-label="0">
                0
              </ButtonBase>
              <ButtonBase sx={{ ...keySx, bgcolor: 'transparent', border: 0 }} onClick={backspace} aria-label={t('Delete last digit', 'ลบตัวเลขสุดท้าย')}>
                <BackspaceOutlinedIcon />
              </ButtonBase>
            </Stack>
          </Stack>
        ) : (
          <Stack spacing={1}>
            <Typography color="text.secondary" sx={{ fontSize: 12 }}>
              {t('Enter your Master Secret phrase', 'กรอกวลีรหัสผ่านหลักของคุณ')}
            </Typography>
            <TextField
              inputRef={secretRef}
              autoFocus
              type="password"
              variant="filled"
              value={secret}
              placeholder="CorrectHorseBatteryStaple"
              onChange={(e) => setSecret(e.target.value)}
              onKeyDown={(e) => e.key === 'Enter' && saveSecret()}
              slotProps={{ htmlInput: { 'aria-label': t('Master Secret', 'รหัสผ่านหลัก'), autoComplete: 'new-password' } }}
              sx={{ '& .MuiFilledInput-root': { borderRadius: '12px' } }}
            />
          </Stack>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 2.5, pb: 2 }}>
        <Button onClick={() => onDone()} sx={{ textTransform: 'none', minHeight: 44 }}>
          {t('Cancel', 'ยกเลิก')}
        </Button>
        {state.type === 'password' && (
          <Button variant="contained" disabled={saving} onClick={saveSecret} sx={{ textTransform: 'none', minHeight: 44 }}>
            {t('Save & Activate', 'บันทึกและเปิดใช้')}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
