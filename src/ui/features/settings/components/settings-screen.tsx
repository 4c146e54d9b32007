/*
 * Renders the settings destination: a title bar, a search field with a category picker, and the
 * sections that pass both filters. Category and query are local state; visibleSections turns them
 * into a list of ids, and a lookup turns those ids into elements. Sections that open something
 * receive one actions object, so dialogs, exports, sync and account deletion are wired here and
 * not inside the sections. The width measured on the outer box decides between a side rail and a
 * strip of chips, and both layouts drive the same two state values.
 */
import AppsIcon from '@mui/icons-material/Apps';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import FolderSharedIcon from '@mui/icons-material/FolderShared';
import PaletteIcon from '@mui/icons-material/Palette';
import SearchIcon from '@mui/icons-material/Search';
import ShieldIcon from '@mui/icons-material/Shield';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import TerminalIcon from '@mui/icons-material/Terminal';
import TuneIcon from '@mui/icons-material/Tune';
import UpdateIcon from '@mui/icons-material/Update';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, ButtonBase, Chip, IconButton, InputAdornment, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { ServerPressGuard } from '../../../../common/utils/server-press-guard';
import { useSettings } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { alpha } from '../../../core/theme';
import { useDialogs } from '../../../widgets/app-dialogs';
import { StudioWindowAppBar } from '../../../widgets/studio-window-app-bar';
import { useWidthOf } from '../../../widgets/use-width-of';
import { useBackupDialogs } from '../../backup/hooks/use-backup-dialogs';
import { useBatteryOptimizationSheet } from '../../onboarding/hooks/use-battery-sheet';
import { FOCUS_RING } from '../../keys/components/key-styles';
import { useSyncMeshDialog } from '../../sync/hooks/use-sync-mesh-dialog';
import { useAppLockSetup, useSettingsCommands } from '../hooks/use-settings-commands';
import { AUTO_SAVED_MIN_WIDTH, RAIL_MIN_WIDTH, SETTINGS_CATEGORIES, UPDATE_BUTTON_MIN_WIDTH, visibleSections, type SectionId, type SettingsCategory } from '../model/settings-sections';
import { useHostExchange } from './host-exchange';
import { KnownHostsDialog, SessionLogsDialog, TrashBinDialog } from './list-dialogs';
import { LockSetupDialog } from './lock-setup-dialog';
import { DangerZone, GeneralSection, SecuritySection, TerminalSection, TransferSection, UpdatesSection, type SettingsActions } from './settings-sections-view';
import { toneText } from './settings-rows';

/**
 * The Record type demands an icon for every category, so a new one fails type checking until it
 * has an entry. The elements are created once when the module loads and are reused by both the
 * rail and the chips.
 */
const CATEGORY_ICONS: Record<SettingsCategory, ReactNode> = {
  all: <AppsIcon />,
  general: <PaletteIcon />,
  terminal: <TerminalIcon />,
  transfer: <FolderSharedIcon />,
  security: <ShieldIcon />,
  updates: <SystemUpdateIcon />,
};

/**
 * The switch has no default on purpose of type checking: under strict settings a category without
 * a case makes the function able to end without a string, which the compiler rejects. Labels are
 * picked during render with the current `t`, so they follow a language change.
 */
function categoryLabel(t: TextPicker, c: SettingsCategory): string {
  switch (c) {
    case 'all': return t('All Settings', 'การตั้งค่าทั้งหมด');
    case 'general': return t('General & Theme', 'ทั่วไปและธีม');
    case 'terminal': return t('Terminal & Shells', 'เทอร์มินัลและเชลล์');
    case 'transfer': return t('SFTP & Backup', 'SFTP และการสำรองข้อมูล');
    case 'security': return t('Security & Devices', 'ความปลอดภัยและอุปกรณ์');
    case 'updates': return t('Updates & About', 'อัปเดตและเกี่ยวกับ');
  }
}

/**
 * The text lives in the screen's `query`, so it survives when a resize swaps the rail for the
 * chips and this field is mounted anew. Line breaks are removed without a space in their place:
 * pasting "dark" and "mode" on two lines gives "darkmode". Enter is blocked separately on key
 * down. The clear button appears once there is text and sends an empty string through the same
 * callback.
 */
function SearchField({ t, value, onChange }: { t: TextPicker; value: string; onChange: (v: string) => void }) {
  return (
    <TextField
      fullWidth
      size="small"
      // Multi-line so the long hint wraps instead of being cut; Enter adds no line.
      multiline
      maxRows={4}
      value={value}
      onChange={(e) => onChange(e.target.value.replace(/\n/g, ''))}
      onKeyDown={(e) => e.key === 'Enter' && e.preventDefault()}
      placeholder={t('Search settings (CMD, OLED, font, SFTP, backup, PIN)...', 'ค้นหาการตั้งค่า (ธีม, ฟอนต์, SFTP, สำรองข้อมูล)...')}
      slotProps={{
        htmlInput: { 'aria-label': t('Search settings', 'ค้นหาการตั้งค่า'), 'data-testid': 'settings-search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon fontSize="small" />
            </InputAdornment>
          ),
          endAdornment: value !== '' && (
            <InputAdornment position="end">
              <IconButton size="small" aria-label={t('Clear search', 'ล้างการค้นหา')} onClick={() => onChange('')} sx={{ minWidth: 36, minHeight: 36 }}>
                <CloseIcon fontSize="small" />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
      sx={{ '& .MuiInputBase-root': { minHeight: 38, fontSize: 13.5 } }}
    />
  );
}

/**
 * The settings destination: every preference in six categories with a search over fixed
 * keywords, the data tools (backup, import and export, trash, host keys, logs) and the danger
 * zone. Every control writes through the engine at once; nothing here is saved later.
 */
export function SettingsScreen({ checkForUpdate, openFeedback }: { checkForUpdate: () => Promise<void>; openFeedback: () => Promise<unknown> }) {
  const { t } = useSettings();
  const theme = useTheme();
  const dark = theme.shell.dark;
  const snack = useSnack();
  const dialogs = useDialogs();
  const commands = useSettingsCommands();
  // Undefined until the lock setup has loaded; the lock dialog below then starts from its
  // fallbacks.
  const { data: lock } = useAppLockSetup();
  const { exportEncryptedVault, importEncryptedVault } = useBackupDialogs();
  const { showSyncMeshDialog } = useSyncMeshDialog();
  const { exportHosts, copyOpenSsh, showImportDialog } = useHostExchange();
  // The category and query are plain component state, so they return to 'all' and an empty search
  // whenever the screen is mounted again.
  const [category, setCategory] = useState<SettingsCategory>('all');
  const [query, setQuery] = useState('');
  // `measure` is attached to the outermost box, which includes the rail. Measuring the content
  // column instead would feed the rail's own 236 pixels back into the decision, and the layout
  // could flip back and forth near the limit.
  const [measure, width] = useWidthOf();
  // The limit is inclusive: a width equal to RAIL_MIN_WIDTH already gets the rail.
  const wide = width >= RAIL_MIN_WIDTH;
  const mounted = useRef(true);
  const batterySheet = useBatteryOptimizationSheet();

  // The title bar button and the button in the updates section both end up here, so they share one
  // press guard under the key 'update-check'. Pressing one shortly after the other can therefore
  // be refused.
  const showUpdateDialog = useCallback(async () => {
    // The guard is asked before the check starts. A refused press shows a notice and returns, so
    // checkForUpdate is not called for it.
    if (!ServerPressGuard.tryPress('update-check')) {
      snack.info(t('Please wait a few seconds before trying again.', 'กรุณารอสักครู่ก่อนลองอีกครั้ง'));
      return;
    }
    await checkForUpdate();
  }, [checkForUpdate, snack, t]);

  // The memo keeps the object's identity while its dependencies stay the same. `lock` has to be
  // among them, because the lock dialog's opener captures it; without it the dialog could open
  // with an outdated enabled state or code type. The wrappers discard their promises with `void`,
  // since rows expect callbacks that return nothing.
  const actions = useMemo<SettingsActions>(
    () => ({
      showUpdateDialog: () => void showUpdateDialog(),
      showFeedback: () => void openFeedback(),
      showBatterySheet: () => void batterySheet.show(),
      // Before the lock setup has loaded, the dialog opens as for a disabled lock of type 'pin'.
      // The dialog is handed setCode as its save function, so saving happens from inside it and
      // not after it closes.
      showSecurityConfigDialog: () =>
        void dialogs.show<void>((done) => <LockSetupDialog enabled={lock?.enabled ?? false} initialType={lock?.type ?? 'pin'} save={commands.setCode} onDone={() => done()} />),
      // This dialog and the two below report their end through `done` without a value, so nothing
      // is read back from them here.
      showKnownHosts: () => void dialogs.show<void>((done) => <KnownHostsDialog onDone={() => done()} />),
      showTrashBinDialog: () => void dialogs.show<void>((done) => <TrashBinDialog onDone={() => done()} />),
      showSessionLogs: () => void dialogs.show<void>((done) => <SessionLogsDialog onDone={() => done()} />),
      exportHosts: () => void exportHosts(),
      copyOpenSsh: () => void copyOpenSsh(),
      showImportDialog: () => void showImportDialog(),
      exportEncryptedVault: () => void exportEncryptedVault(),
      importEncryptedVault: () => void importEncryptedVault(),
      showSyncMeshDialog: () => void showSyncMeshDialog(),
      // Confirmation happens here and not in the button that calls this, so another caller of the
      // action gets the same question first.
      showDeleteAccountConfirmationDialog: async () => {
        // Waits for the user's answer before anything is erased; the message spells out what the
        // deletion covers.
        const yes = await dialogs.confirm({
          title: t('Confirm Account Deletion?', 'ยืนยันการลบบัญชี?'),
          message: t(
            'Deleting your account and data will perform the following actions:\n\n• Purge all saved SSH hosts, private keys, and snippets locally\n• Disconnect Personal Cloud Sync and Team Vault sessions\n• Wipe all encryption cache and Master PIN locks\n\nThis action is irreversible!',
            'การลบบัญชีและข้อมูลจะดำเนินการดังนี้:\n\n• ล้างโฮสต์ SSH คีย์ส่วนตัว และสนิปเป็ตทั้งหมดในเครื่อง\n• ตัดการเชื่อมต่อการซิงก์คลาวด์ส่วนตัวและคลังข้อมูลทีม\n• ล้างแคชการเข้ารหัสและการล็อกด้วย PIN หลักทั้งหมด\n\nการดำเนินการนี้ย้อนกลับไม่ได้!',
          ),
          confirmLabel: t('Delete & Purge', 'ลบและล้างข้อมูล'),
          cancelLabel: t('Cancel', 'ยกเลิก'),
          icon: <WarningAmberIcon />,
        });
        // A falsy answer ends the action here, ahead of the erase command, so cancelling leaves
        // the data untouched.
        if (!yes || !mounted.current) return;
        // An undefined result from the command suppresses the closing message, so it is not shown
        // for an erase that did not report a result.
        if ((await commands.eraseLocalData()) !== undefined && mounted.current) snack.error('', t('Account and local data deleted successfully.', 'ลบบัญชีและข้อมูลในเครื่องเรียบร้อยแล้ว'));
      },
    }),
    [commands, copyOpenSsh, dialogs, exportEncryptedVault, exportHosts, importEncryptedVault, lock, showImportDialog, showSyncMeshDialog, showUpdateDialog, openFeedback, batterySheet, snack, t],
  );

  // Recomputed on each render from both filters. The order of the returned ids is the order on
  // screen.
  const sections = visibleSections(category, query);
  // Elements are built for all six ids, but React mounts just those that `sections` names. The
  // hooks of a hidden section do not run, and its local state is gone once it is filtered out:
  // text typed into the gateway token field is cleared from view after switching to a category
  // without the terminal section. The keys are needed because the elements are rendered from a
  // mapped list.
  const render: Record<SectionId, ReactNode> = {
    general: <GeneralSection key="general" />,
    terminal: <TerminalSection key="terminal" actions={actions} />,
    transfer: <TransferSection key="transfer" actions={actions} />,
    security: <SecuritySection key="security" actions={actions} />,
    updates: <UpdatesSection key="updates" actions={actions} />,
    danger: <DangerZone key="danger" actions={actions} />,
  };
  const cyan = toneText('cyan', dark);
  // The chips keep their full width through flexShrink 0 and the strip scrolls sideways instead.
  // The selected chip's styles are spread last so that they add to the shared ones.
  const chips = (
    <Stack direction="row" spacing={1} role="tablist" aria-label={t('Settings categories', 'หมวดการตั้งค่า')} sx={{ overflowX: 'auto', py: 1, scrollbarWidth: 'none' }}>
      {SETTINGS_CATEGORIES.map((c) => (
        <Chip
          key={c}
          role="tab"
          aria-selected={c === category}
          icon={<Box sx={{ display: 'flex', '& svg': { fontSize: 18 } }}>{CATEGORY_ICONS[c]}</Box>}
          label={categoryLabel(t, c)}
          onClick={() => setCategory(c)}
          variant="outlined"
          sx={{ minHeight: 44, borderRadius: 99, flexShrink: 0, ...(c === category ? { bgcolor: alpha('#06B6D4', 0.18), borderColor: cyan, color: 'text.primary', fontWeight: 700 } : {}) }}
        />
      ))}
    </Stack>
  );
  // Used in place of the chips on wide layouts, with the search field at its top. As navigation it
  // marks the chosen entry with aria-current, where the chips use aria-selected as tabs do.
  const rail = (
    <Box component="nav" aria-label={t('Settings categories', 'หมวดการตั้งค่า')} sx={{ width: 236, flexShrink: 0, p: 1.5, overflowY: 'auto', bgcolor: dark ? '#0A0F1C' : '#F8FAFC', borderRight: `1px solid ${dark ? 'rgba(255,255,255,0.07)' : '#E2E8F0'}` }}>
      <SearchField t={t} value={query} onChange={setQuery} />
      <Stack spacing={0.5} sx={{ mt: 1.5 }}>
        {SETTINGS_CATEGORIES.map((c) => {
          // One comparison drives the aria state, both colours, the background and the font
          // weight, so they cannot disagree.
          const selected = c === category;
          return (
            <ButtonBase
              key={c}
              aria-current={selected ? 'page' : undefined}
              onClick={() => setCategory(c)}
              sx={{ justifyContent: 'flex-start', gap: 1.25, px: 1.25, minHeight: 44, borderRadius: '10px', textAlign: 'left', color: selected ? cyan : 'text.primary', bgcolor: selected ? alpha('#06B6D4', dark ? 0.15 : 0.12) : 'transparent', '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main' } }}
            >
              <Box sx={{ display: 'flex', color: selected ? cyan : 'text.secondary' }}>{CATEGORY_ICONS[c]}</Box>
              <Typography sx={{ fontSize: 14, fontWeight: selected ? 700 : 500 }}>{categoryLabel(t, c)}</Typography>
            </ButtonBase>
          );
        })}
      </Stack>
    </Box>
  );

  // The minHeight 0 on the nested flex boxes lets the list shrink and scroll by itself; without it
  // the content would stretch the column and the title bar could scroll away. In that bar, widths
  // below UPDATE_BUTTON_MIN_WIDTH turn the update button into an icon, which then needs its own
  // aria-label. Below AUTO_SAVED_MIN_WIDTH an 8 pixel gap takes the place of the saved badge.
  return (
    <Box ref={measure} data-testid="destination-5" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, ...FOCUS_RING }}>
      <StudioWindowAppBar
        title={
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <TuneIcon sx={{ color: cyan }} />
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>{t('Studio Settings', 'การตั้งค่าสตูดิโอ')}</Typography>
          </Stack>
        }
        actions={[
          width >= UPDATE_BUTTON_MIN_WIDTH ? (
            <Button key="update" variant="outlined" size="small" startIcon={<UpdateIcon />} onClick={actions.showUpdateDialog} sx={{ borderRadius: 99, textTransform: 'none', minHeight: 36 }}>
              {t('Check Updates', 'ตรวจสอบอัปเดต')}
            </Button>
          ) : (
            <Tooltip key="update" title={t('Check Updates', 'ตรวจสอบอัปเดต')}>
              <IconButton aria-label={t('Check Updates', 'ตรวจสอบอัปเดต')} onClick={actions.showUpdateDialog} sx={{ minWidth: 44, minHeight: 44 }}>
                <UpdateIcon />
              </IconButton>
            </Tooltip>
          ),
          ...(width >= AUTO_SAVED_MIN_WIDTH
            ? [
                <Stack key="saved" direction="row" spacing={0.5} sx={{ alignItems: 'center', px: 1.25, py: 0.5, ml: 1, mr: 1.5, borderRadius: 99, color: toneText('green', dark), bgcolor: alpha('#10B981', 0.14), fontSize: 12, fontWeight: 700 }}>
                  <CheckCircleIcon sx={{ fontSize: 16 }} />
                  <span>{t('Auto-saved', 'บันทึกอัตโนมัติ')}</span>
                </Stack>,
              ]
            : [<Box key="gap" sx={{ width: 8 }} />]),
        ]}
      />
      <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
        {wide && rail}
        <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }} data-testid="settings-list">
          <Box sx={{ maxWidth: 820, mx: 'auto', px: { xs: 1.5, sm: 2.5 }, pt: 1.5, pb: 4 }}>
            {!wide && (
              <>
                <SearchField t={t} value={query} onChange={setQuery} />
                {chips}
              </>
            )}
            {sections.map((id) => render[id])}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
