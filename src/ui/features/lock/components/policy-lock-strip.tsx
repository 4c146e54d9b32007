/*
 * Pins a warning bar to the top of the window, above ordinary content, for as long as the policy
 * query reports that a required app lock is missing.
 */
import { Box } from '@mui/material';
import { useSettings } from '../../../core/engine-hooks';
import { usePolicyLockWarning } from '../hooks/use-lock';

/** Shown while the enterprise policy demands an app lock that is not set. */
export function PolicyLockStrip() {
  const { t } = useSettings();
  const { data: warn } = usePolicyLockWarning();
  // The data is also undefined until the first answer arrives, so nothing flashes up while
  // loading.
  if (!warn) return null;
  return (
    <Box role="alert" sx={{ position: 'fixed', top: 0, left: 0, right: 0, zIndex: 1200, bgcolor: '#7C2D12', color: '#FFFFFF', textAlign: 'center', fontWeight: 700, fontSize: 13, px: 2, py: 0.75 }}>
      {t('🔒 Enterprise MDM Policy requires enabling an App Lock PIN in Settings.', '🔒 นโยบายองค์กร (MDM) กำหนดให้ต้องตั้งรหัส App Lock PIN ในเมนูตั้งค่าเพื่อปกป้องคลังข้อมูล')}
    </Box>
  );
}
