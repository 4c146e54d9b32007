/*
 * Ties the key vault together: it reads the saved keys, lays them out as cards and routes each
 * action from a card, the menu, the details or the keyboard to the matching dialog and command.
 * The key list from the vault hook is the shared source, and the open menu, details and hardware
 * dialog are small pieces of state beside it. Flows ask the user first, then run the command, then
 * report the result. Handlers passed down are memoised so that the memoised cards can skip
 * renders.
 */
import AddIcon from '@mui/icons-material/Add';
import BadgeIcon from '@mui/icons-material/Badge';
import KeyIcon from '@mui/icons-material/Key';
import PolicyIcon from '@mui/icons-material/Policy';
import SearchIcon from '@mui/icons-material/Search';
import UploadIcon from '@mui/icons-material/Upload';
import { Box, Button, CircularProgress, IconButton, InputAdornment, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { KeyVaultEntry } from '../../../../common/api/key-vault';
import { authorizedKeysInstallCommand } from '../../../../common/utils/authorized-keys';
import { useSettings } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { StudioWindowAppBar } from '../../../widgets/studio-window-app-bar';
import { accentsOf, alpha } from '../../../core/theme';
import { useDialogs, useScreen } from '../../../widgets/app-dialogs';
import { useDestinationActive } from '../../../widgets/zero-jank-tab-viewport';
import { useWidthOf } from '../../../widgets/use-width-of';
import { useAsker } from '../../files/components/browser-dialogs';
import { copyText, useKeyCommands, useKeyVault } from '../hooks/use-key-commands';
import {
  deleteKeyMessage,
  filterKeys,
  GRID_CELL_HEIGHT,
  gridColumns,
  HEADER_ROW_MIN_WIDTH,
  IMPORT_LABEL_MIN_WIDTH,
  keyShortcut,
  POPUP_MIN_WIDTH,
  type KeyAction,
} from '../model/key-vault-model';
import { useDeployKeyDialog } from './deploy-key-dialog';
import { useGenerateKeyDialog } from './generate-key-dialog';
import { useImportKeyDialog } from './import-key-dialog';
import { KeyActionsMenu, type KeyActionsTarget } from './key-actions-menu';
import { KeyCard, type KeyCardHandlers } from './key-card';
import { KeyDetails, type KeyDetailsActions } from './key-details';
import { useKeyExport } from './key-export';
import { useRenameKeyDialog } from './rename-key-dialog';
import { SmartCardAndCertDialog } from './smart-card-and-cert-dialog';
import { SovereignComplianceCard } from './sovereign-compliance-card';
import { FOCUS_RING, TAP, textColor } from './key-styles';

/** The SSH Keys destination: every saved key, and the way to import, generate, deploy, rename, export and delete them. */
export function KeysManagerScreen() {
  const { t } = useSettings();
  const theme = useTheme();
  const dark = theme.shell.dark;
  const screen = useScreen();
  // Used only to switch the window's shortcuts on and off, so that Ctrl+F and Ctrl+N don't act
  // here while another destination is showing.
  const active = useDestinationActive();
  const snack = useSnack();
  const dialogs = useDialogs();
  const commands = useKeyCommands();
  // ask is given to the export flow to show its file dialog, and asked is the node to render for
  // it, placed at the end of this screen.
  const { ask, node: asked } = useAsker();
  // The list is empty until the first load, so an empty array alone doesn't mean an empty vault;
  // isLoading tells the two apart before the welcome panel is shown.
  const { data: keys = [], isLoading, refetch } = useKeyVault();
  // The hardware dialog works on the list as it was when it opened.
  const [hardwareKeys, setHardwareKeys] = useState<KeyVaultEntry[] | null>(null);
  const [filterText, setFilterText] = useState('');
  // True only while a key is being generated. It replaces the header and the list with a spinner,
  // and blocks a second generation from both the button and the shortcut.
  const [busy, setBusy] = useState(false);
  // The menu's target together with its key, so the choice can be applied to the right entry. Null
  // means closed.
  const [menu, setMenu] = useState<(KeyActionsTarget & { key: KeyVaultEntry }) | null>(null);
  // Holds the id, not the entry, so the details follow the current list: a renamed key shows its
  // new label, and a deleted one is no longer found, which closes them.
  const [detailsId, setDetailsId] = useState<string | null>(null);
  const filterRef = useRef<HTMLInputElement>(null);
  // Read after an await, because a command can finish once the screen has gone. Success messages
  // and the busy reset are skipped then; a failed copy is reported regardless.
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);
  // These are the widths of the elements themselves, which can be smaller than the window. The
  // header layout and the column count use them, while the sheet, popup and label choices go by
  // the screen's width.
  const [headerRef, headerWidth] = useWidthOf();
  const [listRef, listWidth] = useWidthOf();

  const showImport = useImportKeyDialog(commands);
  const askGenerate = useGenerateKeyDialog();
  const askRename = useRenameKeyDialog();
  const deploy = useDeployKeyDialog(commands);
  const exportKey = useKeyExport(commands, ask);

  const importKey = useCallback(async () => {
    const entry = await showImport();
    // No entry means nothing was imported, so there is nothing to announce.
    if (entry && mounted.current) snack.success(t(`Imported "${entry.label}" (${entry.keyType}) successfully!`, `นำเข้ากุญแจ "${entry.label}" (${entry.keyType}) สำเร็จแล้ว!`));
  }, [showImport, snack, t]);

  const generate = useCallback(async () => {
    const answer = await askGenerate();
    // Cancelling the dialog ends here, before busy is set, so the list doesn't flicker to a
    // spinner.
    if (!answer) return;
    setBusy(true);
    try {
      const entry = await commands.generate(answer);
      if (mounted.current) snack.success(t(`Saved "${entry.label}" (${entry.keyType}) to vault!`, `สร้างและบันทึกกุญแจ "${entry.label}" (${entry.keyType}) เรียบร้อยแล้ว!`));
    } catch {
      // The command's snack bar said why.
    } finally {
      // Runs after success and failure alike; otherwise a failed generation would leave the
      // spinner in place of the list.
      if (mounted.current) setBusy(false);
    }
  }, [askGenerate, commands, snack, t]);

  const rename = useCallback(
    async (key: KeyVaultEntry) => {
      const label = await askRename(key.label);
      // Null is a cancelled dialog, and the test is against null itself, so an empty string would
      // still go to the command. The catch keeps a failed rename from becoming an unhandled
      // rejection, since callers don't await this function.
      if (label !== null) await commands.rename({ id: key.id, label }).catch(() => {});
    },
    [askRename, commands],
  );

  const confirmDelete = useCallback(
    async (key: KeyVaultEntry) => {
      // The labels of the hosts bound to the key go into the message, so the user can see what
      // depends on it before confirming.
      const yes = await dialogs.confirm({
        title: t('Delete SSH Key?', 'ยืนยันลบกุญแจ SSH?'),
        message: deleteKeyMessage(key.label, key.boundHosts.map((h) => h.label), t),
        confirmLabel: t('Delete Key', 'ลบกุญแจ'),
      });
      if (yes) await commands.remove(key.id).catch(() => {});
    },
    [dialogs, commands, t],
  );

  // The one path to the clipboard for public keys, install commands and private text. done is the
  // finished message, already in the user's language.
  const copy = useCallback(
    async (text: string, done: string) => {
      try {
        // Awaited so that the message appears only after the text has really been copied; a
        // refusal by the browser goes to the catch.
        await copyText(text);
        if (mounted.current) snack.info(done);
      } catch (error) {
        snack.error(t('Copy failed', 'คัดลอกไม่สำเร็จ'), error);
      }
    },
    [snack, t],
  );
  // The card's copy button. The menu and the details call copy directly with their own wording of
  // the message.
  const copyPublic = useCallback((key: KeyVaultEntry) => void copy(key.publicKeyOpenSSH, t('Public key copied to clipboard!', 'คัดลอก Public Key แล้ว!')), [copy, t]);
  // What lands on the clipboard is a command built around the public key, not the key alone.
  const copyInstall = useCallback(
    (key: KeyVaultEntry) => void copy(authorizedKeysInstallCommand(key.publicKeyOpenSSH), t('Copied authorized_keys install command!', 'คัดลอกคำสั่งติดตั้ง authorized_keys แล้ว!')),
    [copy, t],
  );

  const runAction = useCallback(
    (key: KeyVaultEntry, action: KeyAction | null) => {
      // A dismissed menu arrives as null, matches no case and does nothing. The void returns drop
      // the promises, because the caller doesn't wait for the dialogs these actions open.
      switch (action) {
        case 'deploy':
          return void deploy(key);
        case 'copy':
          return void copy(key.publicKeyOpenSSH, t('Public key copied to clipboard', 'คัดลอก Public Key แล้ว'));
        case 'copy_install_cmd':
          return copyInstall(key);
        case 'details':
          return setDetailsId(key.id);
        case 'rename':
          return void rename(key);
        case 'delete':
          return void confirmDelete(key);
      }
    },
    [deploy, copy, copyInstall, rename, confirmDelete, t],
  );

  // Kept stable on purpose: typing in the filter renders this screen on each keystroke, and a new
  // handlers object would make every visible card render again.
  const handlers = useMemo<KeyCardHandlers>(
    () => ({
      onDetails: (key) => setDetailsId(key.id),
      onRename: (key) => void rename(key),
      onCopyPublic: copyPublic,
      onDeploy: (key) => void deploy(key),
      // The form is decided when the menu opens and stored with the target, so resizing the window
      // doesn't swap the layout of a menu that is already open.
      onActions: (key, at) => setMenu({ key, label: key.label, at, form: window.innerWidth < POPUP_MIN_WIDTH ? 'sheet' : 'popup' }),
    }),
    [rename, copyPublic, deploy],
  );

  // keys is among the dependencies because the certificate action takes a copy of the current
  // list; without it the dialog could open on an outdated one.
  const detailsActions = useMemo<KeyDetailsActions>(
    () => ({
      rename: (key) => void rename(key),
      deploy: (key) => void deploy(key),
      exportKey: (key, part) => void exportKey(key, part),
      copyPublic: (key) => void copy(key.publicKeyOpenSSH, t('Public key copied to clipboard', 'คัดลอก Public Key แล้ว')),
      copyInstallCommand: (key) =>
        void copy(authorizedKeysInstallCommand(key.publicKeyOpenSSH), t('Copied authorized_keys install command!', 'คัดลอกคำสั่งติดตั้ง authorized_keys แล้ว (วางใน Console ได้เลย)!')),
      certificate: () => setHardwareKeys(keys),
      // Failures are caught here because the details await this call without a catch of their own.
      // They get null and keep the private key hidden, while the reason goes to the snack bar.
      revealPrivate: async (key) => {
        try {
          return await commands.keyText({ id: key.id, part: 'private' });
        } catch (error) {
          snack.error(t('Could not show the private key', 'แสดง Private Key ไม่สำเร็จ'), error);
          return null;
        }
      },
      copyPrivate: (text) => void copy(text, t('Copied private key to clipboard', 'คัดลอก Private Key แล้ว')),
    }),
    [rename, deploy, exportKey, copy, keys, commands, snack, t],
  );

  // Ctrl+F and Ctrl+N (Alt+N where the browser keeps Ctrl+N), only while this screen shows and no dialog is open.
  useEffect(() => {
    if (!active) return;
    const onKey = (e: KeyboardEvent) => {
      // Gives nothing for other key presses, which then pass through untouched.
      const action = keyShortcut(e);
      // MUI draws dialogs and menus inside elements with these roles, so a key pressed with the
      // focus in one of them is left alone and doesn't act on the screen behind.
      if (!action || (e.target instanceof Element && e.target.closest('[role="dialog"], [role="presentation"]'))) return;
      // Comes after the checks, so only handled shortcuts lose their browser meaning; Ctrl+F would
      // otherwise open the browser's own search.
      e.preventDefault();
      // The filter field isn't rendered during generation, so the ref can be null and the shortcut
      // then has no effect.
      if (action === 'focusFilter') filterRef.current?.focus();
      else if (!busy) void generate();
    };
    window.addEventListener('keydown', onKey);
    // The listener closes over busy and generate, so the effect removes it and adds a fresh one
    // when either changes.
    return () => window.removeEventListener('keydown', onKey);
  }, [active, busy, generate]);

  // Only the cards use the filtered list. The count and the empty check use keys, so a filter with
  // no match leaves an empty grid and doesn't show the welcome panel.
  const shown = filterKeys(keys, filterText);
  // Zero stands for the plain list: one column, cards of their own height and a 10px row gap. With
  // 3, the template is repeat(3, minmax(0, 1fr)), each card is GRID_CELL_HEIGHT high and the gap
  // is 6px. The zero minimum lets a long label shrink instead of widening its column.
  const columns = gridColumns(listWidth);
  // Looked up in the full list, so a filter that hides the card doesn't close its open details.
  const details = keys.find((k) => k.id === detailsId) ?? null;
  const wideHeader = headerWidth >= HEADER_ROW_MIN_WIDTH;
  const importLabel = t('Import Key', 'นำเข้ากุญแจ');
  const generateLabel = t('Generate', 'สร้างใหม่');
  const smartCardLabel = t('Smart Card (Thai ID / PKCS#11) & SSH Certs', 'สมาร์ตการ์ด (บัตรประชาชน / PKCS#11) & ใบรับรอง SSH');
  const complianceLabel = t('Compliance & Audit Log', 'การปฏิบัติตามข้อกำหนด & บันทึกตรวจสอบ');
  // The panel has no action buttons and produces no result, so it is made dismissible and the
  // returned promise is dropped.
  const showCompliance = () =>
    void dialogs.showAdaptive<null>({
      title: complianceLabel,
      subtitle: t('Switches of this device, the connection log and the post-quantum self-test', 'สวิตช์ของอุปกรณ์นี้ บันทึกการเชื่อมต่อ และการทดสอบวงจรควอนตัม'),
      width: 620,
      accent: accentsOf(dark).blue,
      icon: <PolicyIcon />,
      content: () => <SovereignComplianceCard />,
      actions: () => [],
      dismissible: true,
    });

  // The app bar stays in place during generation; only the part below it changes. The filter text
  // is held in state, so it is still there when the field comes back.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', ...FOCUS_RING }} data-testid="destination-3">
      <StudioWindowAppBar
        title={
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minWidth: 0 }}>
            <KeyIcon color="primary" />
            <Typography component="h2" noWrap sx={{ fontWeight: 800, fontSize: 17 }}>
              {t('SSH Key Vault', 'คลังกุญแจนิรภัย (SSH Keys)')}
            </Typography>
          </Stack>
        }
        actions={[
          <Tooltip key="card" title={smartCardLabel}>
            <IconButton aria-label={smartCardLabel} onClick={() => setHardwareKeys(keys)} sx={TAP}>
              <BadgeIcon />
            </IconButton>
          </Tooltip>,

          screen.width >= IMPORT_LABEL_MIN_WIDTH ? (
            <Button key="import" startIcon={<UploadIcon />} onClick={() => void importKey()}>{importLabel}</Button>
          ) : (
            <Tooltip key="import" title={importLabel}>
              <IconButton aria-label={importLabel} onClick={() => void importKey()} sx={TAP}>
                <UploadIcon />
              </IconButton>
            </Tooltip>
          ),
          <Tooltip key="generate" title={`${generateLabel} (Ctrl+N / Alt+N)`}>
            <span>
              <Button variant="contained" size={screen.width < POPUP_MIN_WIDTH ? 'small' : 'medium'} startIcon={<AddIcon />} disabled={busy} onClick={() => void generate()} sx={TAP}>
                {generateLabel}
              </Button>
            </span>
          </Tooltip>,
        ]}
      />
      {busy ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={t('Generating the key…', 'กำลังสร้างกุญแจ…')} />
        </Box>
      ) : (
        <>
          <Box ref={headerRef} sx={{ px: 2, py: 1.25, borderBottom: 1, borderColor: 'divider', display: 'flex', flexDirection: wideHeader ? 'row' : 'column', alignItems: wideHeader ? 'center' : 'stretch', gap: 1 }}>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flex: 1, minWidth: 0, flexWrap: 'wrap', rowGap: 0.5 }}>
              <Box component="span" sx={{ px: 1.25, py: 0.4, borderRadius: '999px', fontSize: 12.5, fontWeight: 700, color: textColor('ed25519', dark), bgcolor: alpha('#10B981', dark ? 0.18 : 0.1) }} data-testid="key-count">
                {t(`${keys.length} Keys in Vault`, `กุญแจในคลัง ${keys.length} รายการ`)}
              </Box>
              <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{t('AES-256-GCM Hardware Sealed', 'เข้ารหัสคลัง AES-256-GCM')}</Typography>
              <Button size="small" startIcon={<PolicyIcon />} onClick={showCompliance} sx={{ ...TAP, fontSize: 12.5 }}>
                {complianceLabel}
              </Button>
            </Stack>
            <TextField
              inputRef={filterRef}
              value={filterText}
              onChange={(e) => setFilterText(e.target.value)}
              placeholder={t('Filter keys...', 'ค้นหาชื่อกุญแจ...')}
              size="small"
              sx={{ width: wideHeader ? 260 : '100%', '& .MuiInputBase-root': { height: { xs: 44, sm: 36 } } }}
              slotProps={{
                htmlInput: { 'aria-label': t('Filter keys', 'ค้นหากุญแจ') },
                input: { startAdornment: <InputAdornment position="start"><SearchIcon fontSize="small" /></InputAdornment> },
              }}
            />
          </Box>
          <Box ref={listRef} sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
            {!isLoading && keys.length === 0 ? (
              <EmptyVault onGenerate={() => void generate()} onImport={() => void importKey()} />
            ) : (
              <Box
                component="section"
                aria-label={t('Saved keys', 'กุญแจที่บันทึกไว้')}
                sx={{
                  px: 2,
                  pt: 1.5,
                  pb: '84px',
                  display: 'grid',
                  gridTemplateColumns: columns > 0 ? `repeat(${columns}, minmax(0, 1fr))` : '1fr',
                  columnGap: '12px',
                  rowGap: columns > 0 ? '6px' : '10px',
                }}
              >
                {shown.map((key) => (
                  <KeyCard key={key.id} entry={key} t={t} fixedHeight={columns > 0 ? GRID_CELL_HEIGHT : null} narrow={screen.width < POPUP_MIN_WIDTH} h={handlers} />
                ))}
              </Box>
            )}
          </Box>
        </>
      )}
      <KeyActionsMenu
        target={menu}
        t={t}
        onClose={(choice) => {
          const key = menu?.key;
          // Cleared for a choice and a dismissal alike. This comes before the action, so the menu
          // isn't left open behind the dialog the action shows.
          setMenu(null);
          if (key) runAction(key, choice);
        }}
      />
      {hardwareKeys && (
        <SmartCardAndCertDialog
          keys={hardwareKeys}
          onClose={() => {
            setHardwareKeys(null);
            // The dialog worked on a copy of the list, so the vault is read again on closing to
            // bring any changes, such as a new certificate, to the cards and the details.
            void refetch();
          }}
        />
      )}
      <KeyDetails entry={details} wide={screen.width >= POPUP_MIN_WIDTH} t={t} actions={detailsActions} onClose={() => setDetailsId(null)} />
      {asked}
    </Box>
  );
}

/**
 * Stands in for the grid once the vault has loaded with no keys. Its buttons start the same
 * generate and import flows as the app bar, so dialogs, busy state and messages are identical.
 */
function EmptyVault({ onGenerate, onImport }: { onGenerate: () => void; onImport: () => void }) {
  const { t } = useSettings();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', px: 2, py: 4 }}>
      <Stack spacing={2} sx={{ maxWidth: 460, alignItems: 'center', textAlign: 'center' }}>
        <Box sx={{ width: 72, height: 72, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: alpha('#10B981', 0.14), color: 'primary.main', fontSize: 36 }}>
          <KeyIcon fontSize="inherit" />
        </Box>
        <Typography component="h3" sx={{ fontWeight: 800, fontSize: 20 }}>{t('Zero-Knowledge SSH Key Vault', 'คลังกุญแจ SSH นิรภัย')}</Typography>
        <Typography color="text.secondary">
          {t(
            'Generate a modern Ed25519 key pair or import your existing .pem / id_ed25519 / id_rsa key, then deploy it to any server in 1 click.',
            'สร้างคู่กุญแจ Ed25519 ยุคใหม่ หรือนำเข้าไฟล์ .pem / id_ed25519 เดิมของคุณ แล้วกดส่งขึ้นเซิร์ฟเวอร์ได้ในคลิกเดียว',
          )}
        </Typography>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
          <Button variant="contained" startIcon={<KeyIcon />} onClick={onGenerate} sx={TAP}>{t('Generate Ed25519 Key', 'สร้างกุญแจ Ed25519')}</Button>
          <Button variant="outlined" startIcon={<UploadIcon />} onClick={onImport} sx={TAP}>{t('Import .pem / OpenSSH', 'นำเข้าไฟล์กุญแจเดิม')}</Button>
        </Stack>
      </Stack>
    </Box>
  );
}
