/*
 * Shows a modal that holds back the vault wipe until a confirmation word has been typed. The text
 * lives only in this component; each keystroke re-evaluates it and enables or disables the red
 * button. The dialog erases nothing itself: it hands the typed text to onConfirm, and the owner
 * closes it by unmounting it.
 */
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { confirmsWipe } from '../../../../common/api/shell';
import { useSettings } from '../../../core/engine-hooks';

/** Asks for the confirmation word before every saved host and key on the device is erased. */
export function WipeDialog({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: (typed: string) => void }) {
  const { t } = useSettings();
  // Lasts as long as the dialog is mounted, so a cancelled attempt leaves no word behind for the
  // next opening.
  const [typed, setTyped] = useState('');
  // The rule comes from the shared API module, so it is not spelled out a second time here. The
  // raw text is still passed on, because the engine's wipe call takes the confirmation too.
  const ready = confirmsWipe(typed);
  // The dialog is open whenever it is mounted. Escape and a click on the backdrop arrive through
  // onClose and count as Cancel. The field is not inside a form, so Enter does not confirm; only
  // the button does.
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
