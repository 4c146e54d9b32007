/*
 * Fills the viewport with a static, centred notice worded through the translation hook. It takes
 * no props, keeps no state of its own and offers no button, so the only step left to the user is
 * closing the window by hand.
 */
import { Stack, Typography } from '@mui/material';
import { APP_NAME } from '../../../../common/app/build-info';
import { useT } from '../../../core/engine-hooks';
import { BrimvanderLogo } from '../../../widgets/brimvander-logo';

/** After a confirmed quit, where the browser does not let the page close its own window. */
export function AppClosedView() {
  const t = useT();
  return (
    <Stack spacing={2} sx={{ minHeight: '100dvh', alignItems: 'center', justifyContent: 'center', px: 3, textAlign: 'center' }} data-testid="app-closed">
      <BrimvanderLogo size={56} />
      <Typography component="h1" variant="h5" sx={{ fontWeight: 800 }}>{t(`${APP_NAME} has closed`, `ปิด ${APP_NAME} แล้ว`)}</Typography>
      <Typography color="text.secondary">{t('Every session, tunnel and transfer was shut down. You can close this window.', 'ปิดเซสชัน ท่อ และการโอนไฟล์ทั้งหมดแล้ว ปิดหน้าต่างนี้ได้เลย')}</Typography>
    </Stack>
  );
}
