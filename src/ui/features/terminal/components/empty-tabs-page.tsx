/*
 * Draws a centred welcome with a logo, a line of text and a wrapping row of buttons that start
 * work. New SSH sessions and local shells are handed to the parent through its callbacks, while
 * the presets and dual-pane buttons call functions obtained from hooks here. The local shell
 * buttons come from the new-tab menu data, so their number follows that list.
 */
import AddIcon from '@mui/icons-material/Add';
import BoltIcon from '@mui/icons-material/Bolt';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import SyncAltIcon from '@mui/icons-material/SyncAlt';
import WebAssetIcon from '@mui/icons-material/WebAsset';
import { Box, Button, Stack, Typography } from '@mui/material';
import { accentAmber, accentCyan, accentGreen } from '../../../../common/utils/accent-colors';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { argb } from '../../../core/theme';
import { BrimvanderLogo } from '../../../widgets/brimvander-logo';
import { useLater } from '../../../core/later';
import { useNewTabMenu } from '../hooks/use-tabs-state';
import { useDualPaneStudio } from '../../files/hooks/use-dual-pane-studio';
import { APP_NAME } from '../../../../common/app/build-info';

/**
 * Both t and isThai are needed: t picks between two literals written here, while a shell entry
 * carries its own name and nameTh, which isThai chooses between.
 */
export function EmptyTabsPage({ t, isThai, dark, onNewSession, onLocalShell }: {
  t: TextPicker;
  isThai: boolean;
  dark: boolean;
  onNewSession: () => void;
  onLocalShell: (id: string) => void;
}) {
  // The menu can be undefined while its data is absent; menu?.shells then draws no shell buttons
  // and the rest of the page still works. An id that contains 'cmd' gets the window icon in cyan,
  // any other id the bolt in green, so the icon follows the id and not the displayed name.
  const { data: menu } = useNewTabMenu();
  const later = useLater();
  // The click handler discards this call's result with void, so the page neither waits for it nor
  // reacts to its outcome.
  const openStudio = useDualPaneStudio();
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Stack spacing={1.5} sx={{ alignItems: 'center', textAlign: 'center', maxWidth: 560 }}>
        <BrimvanderLogo size={66} glow />
        <Typography component="p" sx={{ fontWeight: 800, fontSize: 20 }}>{APP_NAME} Vivazoro Ruzuro</Typography>
        <Typography color="text.secondary">
          {t('Connect to a saved SSH host or launch an instant Local Device Shell', 'เชื่อมต่อโฮสต์ SSH ที่บันทึกไว้ หรือเปิดเชลล์ในเครื่องได้ทันที')}
        </Typography>
        <Stack direction="row" sx={{ flexWrap: 'wrap', justifyContent: 'center', gap: 1, pt: 1 }}>
          <Button variant="contained" startIcon={<AddIcon />} onClick={onNewSession}>{t('New SSH Session', 'เซสชัน SSH ใหม่')}</Button>
          <Button variant="outlined" startIcon={<RocketLaunchIcon sx={{ color: argb(accentAmber(dark)) }} />} onClick={() => later(t('Workspace presets', 'ชุดพื้นที่ทำงาน'))}>
            {t('Workspace Presets', 'ชุดพื้นที่ทำงาน')}
          </Button>
          <Button variant="outlined" startIcon={<SyncAltIcon sx={{ color: argb(accentCyan(dark)) }} />} onClick={() => void openStudio()}>
            {t('Dual-Pane Files (Cloud/SFTP)', 'โอนไฟล์ 2 หน้าต่าง (Cloud/SFTP)')}
          </Button>
          {menu?.shells.map((shell) => (
            <Button
              key={shell.id}
              variant="outlined"
              startIcon={shell.id.includes('cmd') ? <WebAssetIcon sx={{ color: argb(accentCyan(dark)) }} /> : <BoltIcon sx={{ color: argb(accentGreen(dark)) }} />}
              onClick={() => onLocalShell(shell.id)}
            >
              {isThai ? shell.nameTh : shell.name}
            </Button>
          ))}
        </Stack>
      </Stack>
    </Box>
  );
}

