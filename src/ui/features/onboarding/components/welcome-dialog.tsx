/*
 * Greets a new user with a choice of interface style and three quick starts. The two halves behave
 * differently: picking a style writes a setting immediately and leaves the dialog open, while
 * picking a quick start closes it and hands the choice to the caller. The close button, the
 * backdrop and the main button all close with null, which does not undo a style already picked.
 * Like the other sheets, it is open for as long as it is mounted.
 */
import BoltIcon from '@mui/icons-material/Bolt';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import DnsIcon from '@mui/icons-material/Dns';
import GroupsIcon from '@mui/icons-material/Groups';
import HubIcon from '@mui/icons-material/Hub';
import ImportExportIcon from '@mui/icons-material/ImportExport';
import TerminalIcon from '@mui/icons-material/Terminal';
import { Box, Button, ButtonBase, Dialog, DialogContent, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useId, useState, type ReactNode } from 'react';
import { APP_NAME } from '../../../../common/app/build-info';
import { useSettingWrite, useSettings } from '../../../core/engine-hooks';
import { accentsOf, alpha } from '../../../core/theme';
import { BrimvanderLogo } from '../../../widgets/brimvander-logo';

/**
 * The value handed to onClose; the dialog itself starts none of these, so carrying out the choice
 * is the caller's job.
 */
export type QuickStart = 'mesh' | 'import' | 'localShell';
/**
 * Three choices on screen, but only two stored outcomes: simple mode on or off.
 */
type Role = 'simple' | 'homelab' | 'team';

/**
 * One fixed colour for both themes, used for the local shell's icon and for its tile.
 */
const VIOLET = '#8B5CF6';

/**
 * The first-run dialog: an interface style (stored at once, so the app changes behind it) and
 * three quick starts. Closes with the quick start chosen, or null.
 */
export function WelcomeQuickstartDialog({ onClose }: { onClose: (start: QuickStart | null) => void }) {
  const { t, read } = useSettings();
  const write = useSettingWrite();
  const theme = useTheme();
  const dark = theme.shell.dark;
  const a = accentsOf(dark);
  const titleId = useId();
  // Read once when the dialog mounts. The setting cannot tell homelab from team, so any user
  // outside simple mode starts on homelab, even one who picked team earlier.
  const [role, setRole] = useState<Role>(() => (read.isSimpleMode ? 'simple' : 'homelab'));
  // Moves the selection and stores it in one step; there is no confirm button that would save it
  // later.
  const choose = (next: Role) => {
    setRole(next);
    // Homelab and team both write false, so switching between those two changes the highlight and
    // nothing in the settings.
    write('isSimpleMode', next === 'simple');
  };
  // The order here is the order on screen. The id is at once the React key, the value compared
  // with role and the argument of choose.
  const roles: { id: Role; icon: ReactNode; label: string; description: string }[] = [
    { id: 'simple', icon: <BoltIcon />, label: t('Simple', 'Simple (สะอาด)'), description: t('Clean & minimal', 'เน้นเร็ว โล่ง') },
    { id: 'homelab', icon: <DnsIcon />, label: 'Pro / Homelab', description: t('Full DevOps suite', 'ครบทุกเครื่องมือ') },
    { id: 'team', icon: <GroupsIcon />, label: t('Team', 'ทีม / องค์กร'), description: t('Shared E2EE Vault', 'คลังทีม E2EE') },
  ];
  // Each entry carries two colours: accent paints the icon, and tint is mixed at 14 percent into
  // the tile behind it. For the first two entries the accent follows the theme while the tint is a
  // fixed hex value.
  const starts: { id: QuickStart; icon: ReactNode; accent: string; tint: string; title: string; subtitle: string }[] = [
    {
      id: 'mesh', icon: <HubIcon />, accent: a.green, tint: '#10B981',
      title: t('Connect Built-in Tailscale Mesh', 'เชื่อมต่อ Tailscale ในตัวแอป (ไม่ต้องลง VPN แยก)'),
      subtitle: t('Discover & connect all 100.x.y.z nodes natively inside the app', 'ล็อกอินครั้งเดียว ดึงโฮสต์ Homelab ทั้งวง 100.x.y.z เข้ามาทันที'),
    },
    {
      id: 'import', icon: <ImportExportIcon />, accent: a.amber, tint: '#F59E0B',
      title: t('Import from Termius / MobaXterm / OpenSSH', 'นำเข้าโฮสต์จาก Termius / MobaXterm / ~/.ssh/config'),
      subtitle: t('Bring your existing SSH servers in one click', 'ย้ายรายชื่อเซิร์ฟเวอร์เดิมเข้ามาใช้งานได้ทันทีในคลิกเดียว'),
    },
    {
      id: 'localShell', icon: <TerminalIcon />, accent: VIOLET, tint: VIOLET,
      title: t('Open Local Device Shell Now', 'เปิด Local Shell ทดลองพิมพ์คำสั่งทันที'),
      subtitle: t('Try the hardware-accelerated terminal right away', 'ทดสอบความลื่นของเทอร์มินัลและภาษาไทยได้ทันที'),
    },
  ];
  // Background and border shared by the unselected style cards and the quick start rows, so both
  // groups look alike in either theme.
  const surface = dark ? '#111827' : '#F8FAFC';
  const border = dark ? '#334155' : '#E2E8F0';
  // The paper is 520 wide at most. On a narrow screen the limit of 100% minus 24px equals the 12px
  // margins on both sides, so it does not overflow.
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby={titleId} scroll="paper" data-testid="welcome-dialog" slotProps={{ paper: { sx: { width: 520, maxWidth: 'calc(100% - 24px)', m: '12px' } } }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', px: 2.5, pt: 2.5, pb: 1 }}>
        <BrimvanderLogo size={40} glow />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={titleId} component="h2" sx={{ fontWeight: 800, fontSize: 19 }}>{t(`Welcome to ${APP_NAME}`, `ยินดีต้อนรับสู่ ${APP_NAME}`)}</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{t('Ready in 30 seconds — switch modes anytime in Settings', 'เริ่มใช้งานใน 30 วินาที — เปลี่ยนโหมดได้ตลอดในหน้าตั้งค่า')}</Typography>
        </Box>
        <Tooltip title={t('Close', 'ปิด')}>
          <IconButton aria-label={t('Close', 'ปิด')} onClick={() => onClose(null)} sx={{ alignSelf: 'flex-start' }}><CloseIcon /></IconButton>
        </Tooltip>
      </Stack>
      <DialogContent sx={{ pt: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, mb: 1 }}>{t('1. Choose your interface style:', '1. เลือกสไตล์หน้าจอที่เหมาะกับคุณ:')}</Typography>
        <Stack direction="row" spacing={1} role="radiogroup" aria-label={t('1. Choose your interface style:', '1. เลือกสไตล์หน้าจอที่เหมาะกับคุณ:')}>
          {roles.map((r) => {
            // Selection also changes the border from 1px to 2px. The unselected card makes up the
            // difference with a 1px margin, so each card takes 2px per side in both states and the
            // row does not shift on a click.
            const selected = role === r.id;
            return (
              <ButtonBase
                key={r.id}
                role="radio"
                aria-checked={selected}
                onClick={() => choose(r.id)}
                sx={{
                  flex: 1, minWidth: 0, flexDirection: 'column', alignItems: 'flex-start', gap: 0.5, p: 1.25, borderRadius: 2, textAlign: 'left',
                  bgcolor: selected ? alpha('#06B6D4', dark ? 0.14 : 0.08) : surface,
                  border: selected ? `2px solid ${a.cyan}` : `1px solid ${border}`,
                  m: selected ? 0 : '1px',
                }}
              >
                <Box sx={{ color: selected ? a.cyan : 'text.secondary', display: 'flex' }}>{r.icon}</Box>
                <Typography sx={{ fontWeight: 700, fontSize: 13.5, color: selected ? a.cyan : 'text.primary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{r.label}</Typography>
                <Typography sx={{ fontSize: 11.5, color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{r.description}</Typography>
              </ButtonBase>
            );
          })}
        </Stack>
        <Typography sx={{ fontWeight: 700, fontSize: 14, mt: 2.5, mb: 1 }}>{t('2. Quick-start your first server:', '2. เลือกทางลัดเชื่อมต่อเครื่องแรก:')}</Typography>
        <Stack spacing={1}>
          {starts.map((s) => (
            <ButtonBase key={s.id} onClick={() => onClose(s.id)} sx={{ justifyContent: 'flex-start', gap: 1.5, p: 1.25, borderRadius: 2, bgcolor: surface, border: `1px solid ${border}`, textAlign: 'left' }}>
              <Box sx={{ width: 38, height: 38, borderRadius: '10px', display: 'grid', placeItems: 'center', color: s.accent, bgcolor: alpha(s.tint, 0.14), flexShrink: 0 }}>{s.icon}</Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 700, fontSize: 13.5 }}>{s.title}</Typography>
                <Typography sx={{ fontSize: 12, color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{s.subtitle}</Typography>
              </Box>
              <ChevronRightIcon sx={{ color: 'text.secondary' }} />
            </ButtonBase>
          ))}
        </Stack>
        <Typography sx={{ textAlign: 'center', fontSize: 11.5, color: 'text.secondary', mt: 2 }}>
          {t('🔒 100% local-first encryption • Sync via your own cloud • Export anytime (Zero Lock-in)', '🔒 เข้ารหัสในเครื่องคุณ 100% • ซิงก์ผ่าน Drive ของคุณเอง • ส่งออก OpenSSH ได้ทุกเมื่อ')}
        </Typography>
        <Button fullWidth variant="contained" onClick={() => onClose(null)} sx={{ mt: 2, minHeight: 46, fontWeight: 700 }}>
          {t(`Start Using ${APP_NAME}`, `เริ่มใช้งาน ${APP_NAME} เลย`)}
        </Button>
      </DialogContent>
    </Dialog>
  );
}
