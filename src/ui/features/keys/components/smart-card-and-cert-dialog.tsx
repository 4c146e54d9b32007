/*
 * Draws a three-tab dialog that turns clicks into hardware and certificate commands and shows
 * their outcome in one shared status line. Set-up data arrives through a hook and seeds the local
 * state once; after that the fields belong to the user. Card reading, token import, FIDO2 import
 * and signing run through frame, which handles busy and status, while reader refresh, parsing and
 * binding run beside it. Certificate text is typed and parsed, or arrives signed with its summary,
 * and ends in bind, which closes the dialog with true. Two refs, open and latestCert, let answers
 * that come too late be dropped.
 */
import BadgeIcon from '@mui/icons-material/Badge';
import CloseIcon from '@mui/icons-material/Close';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import RefreshIcon from '@mui/icons-material/Refresh';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Dialog,
  FormControl,
  IconButton,
  InputLabel,
  MenuItem,
  Select,
  Stack,
  Tab,
  Tabs,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { CERTIFICATE_TTL_HOURS, moduleFileName, type CertificateSummary, type CertificateTtlHours, type ThaiIdentityView } from '../../../../common/api/hardware-keys';
import type { KeyVaultEntry } from '../../../../common/api/key-vault';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { alpha, MONO } from '../../../core/theme';
import { useT } from '../../../core/engine-hooks';
import { useScreen } from '../../../widgets/app-dialogs';
import { LocalFileDialog } from '../../files/components/local-file-dialog';
import { useComplianceState, useHardwareKeyCommands, useHardwareKeysSetup } from '../hooks/use-hardware-key-commands';
import {
  certificateSummaryLines,
  hardwareDialogGeometry,
  importedPkcs11Text,
  NARROW_DIALOG_WIDTH,
  operationErrorText,
  pulledFido2Text,
} from '../model/hardware-keys-model';
import { FOCUS_RING, TAP, textColor } from './key-styles';

/** What the dialog closes with: true once a certificate was bound, false from its close button, nothing otherwise. */
export type SmartCardDialogResult = boolean | undefined;

/**
 * Takes the text picker as an argument because the language is known only inside the component,
 * where the hook runs.
 */
const AIR_GAP_TEXT = (t: TextPicker) =>
  t(
    'Air-Gapped Sovereign Mode is active: external CA network calls are blocked. Import an offline -cert.pub file instead.',
    'เปิดโหมดเครือข่ายปิด (Air-Gapped) อยู่: บล็อกการเชื่อมต่อภายนอก กรุณานำเข้าไฟล์ -cert.pub แบบออฟไลน์แทน',
  );

/**
 * Key sources on hardware or with a certificate: the Thai national ID card and PKCS#11 tokens,
 * short-lived OpenSSH user certificates, and FIDO2 resident keys. It works on the key list the
 * vault had when it opened; the keys it saves show there once it closes.
 */
export function SmartCardAndCertDialog({ keys, onClose }: { keys: readonly KeyVaultEntry[]; onClose: (result: SmartCardDialogResult) => void }) {
  const t = useT();
  const dark = useTheme().shell.dark;
  const screen = useScreen();
  // Names the dialog's title and also prefixes the ids of the module and certificate fields, which
  // is how each FieldLabel finds its input.
  const titleId = useId();
  const commands = useHardwareKeyCommands();
  // Undefined until the answer arrives; the fields below start empty and are filled by the set-up
  // effect.
  const { data: setup } = useHardwareKeysSetup();
  const { data: compliance } = useComplianceState();
  // Index of the panel in view. Leaving a tab unmounts its panel, but the values live in this
  // component, so typed text is still there on return.
  const [tab, setTab] = useState(0);
  const [readers, setReaders] = useState<string[]>([]);
  const [identity, setIdentity] = useState<ThaiIdentityView | null>(null);
  // Written by set-up, typing, a module chip or the file dialog, the last one winning. It is kept
  // as typed and trimmed only in enroll.
  const [modulePath, setModulePath] = useState('');
  const [modules, setModules] = useState<string[]>([]);
  // One line for the whole dialog: it stays in view when the tab changes, until other work clears
  // or replaces it.
  const [status, setStatus] = useState<{ text: string; ok: boolean } | null>(null);
  // Shared across the tabs, so reading a card also disables token import, signing and the FIDO2
  // import. Reader refresh and bind neither set it nor wait for it.
  const [busy, setBusy] = useState(false);
  // Holds an id rather than an entry; the request and bind steps look it up in keys again. It is
  // null only when the list is empty.
  const [selectedKeyId, setSelectedKeyId] = useState<string | null>(keys[0]?.id ?? null);
  // Starts from the first key's certificate. Choosing another key leaves this text alone; only
  // typing and a newly signed certificate change it.
  const [certText, setCertText] = useState(keys[0]?.certificateOpenSSH ?? '');
  const [caUrl, setCaUrl] = useState('');
  // Sent to the command as one string, commas included; nothing here splits or checks it.
  const [principals, setPrincipals] = useState('root,ubuntu');
  const [ttlHours, setTtlHours] = useState<CertificateTtlHours>(8);
  // Null hides the summary box, which is the case for blank text and for text that could not be
  // parsed.
  const [parsed, setParsed] = useState<CertificateSummary | null>(null);
  const [picking, setPicking] = useState(false);
  // A ref rather than state, because code resuming after an await must see the present value; a
  // state variable would still hold the value from the render that started the work.
  const open = useRef(true);
  // The newest certificate text, updated at once instead of at the next render, so that parse can
  // tell whether its answer is still wanted.
  const latestCert = useRef(certText);
  // Setting true again on mount matters under React's StrictMode, which in development runs the
  // effect, its cleanup and the effect once more; otherwise the ref would stay false and every
  // guarded update would be dropped.
  useEffect(() => {
    open.current = true;
    return () => void (open.current = false);
  }, []);

  // Set-up: once the engine's answer is in, and the first key's certificate read.
  const setUp = useRef(false);
  // Takes the first answer only. The flag is raised before the state is set, so a later refresh of
  // the set-up data cannot overwrite a path or CA address the user has since edited. With no
  // candidate modules the path is left as it is.
  useEffect(() => {
    if (!setup || setUp.current) return;
    setUp.current = true;
    setReaders(setup.readers);
    setModules(setup.candidateModules);
    if (setup.candidateModules.length > 0) setModulePath(setup.candidateModules[0]!);
    setIdentity(setup.verifiedIdentity);
    setCaUrl(setup.caBaseUrl);
  }, [setup]);
  // The certificate the first key opened with.
  useEffect(() => {
    // The ref still holds the starting text here. A first key without a certificate gives an empty
    // string, and no command is sent.
    if (latestCert.current.trim() !== '') void parse(latestCert.current);
  }, []);

  // The ref drops before the parent is told, so work still pending can no longer touch the state.
  // It also keeps a bind that finishes late from calling onClose a second time with true.
  const close = (result: SmartCardDialogResult) => {
    open.current = false;
    onClose(result);
  };

  // Called for every edit, so several answers may be on their way at once. Recording the text
  // first makes older ones stale: after typing "A" and then "AB", an answer for "A" that arrives
  // last no longer matches and is dropped. Blank text clears the summary without a command and
  // makes pending answers stale too.
  async function parse(text: string) {
    latestCert.current = text;
    if (text.trim() === '') return setParsed(null);
    // A failed parse becomes null, so half-typed text just hides the summary instead of raising an
    // error on each keystroke.
    const summary = await commands.parseCertificate(text).catch(() => null);
    if (open.current && latestCert.current === text) setParsed(summary);
  }

  /** Busy while the work runs; its outcome in the status line, unless the dialog closed meanwhile. */
  async function frame(work: () => Promise<string>) {
    // Clearing the old status along with raising busy keeps the previous outcome from being read
    // as the result of the new work.
    setBusy(true);
    setStatus(null);
    try {
      const text = await work();
      if (open.current) setStatus({ text, ok: true });
    } catch (error) {
      // The error ends here as red status text, which is why callers can drop the promise with
      // void.
      if (open.current) setStatus({ text: operationErrorText(error), ok: false });
    } finally {
      // In finally, so a failed command frees the buttons as well; without it one error would
      // leave them disabled until the dialog was opened anew.
      if (open.current) setBusy(false);
    }
  }

  const readCard = () =>
    void frame(async () => {
      await commands.readIdentity();
      return t('Thai ID card read', 'อ่านบัตรประชาชนแล้ว');
    });
  // Runs outside frame, so it leaves busy and the status line alone. A failed listing counts as no
  // readers, and the button then shows 0.
  const refreshReaders = async () => {
    const list = await commands.listReaders().catch(() => [] as string[]);
    if (open.current) setReaders(list);
  };
  // A blank path does nothing, not even a status line. The trimmed copy is fixed at the click, so
  // editing the field during the import does not change which module is used.
  const enroll = () => {
    const path = modulePath.trim();
    if (path === '') return;
    void frame(async () => importedPkcs11Text(await commands.enrollPkcs11Token(path), t));
  };
  // The command's answer is turned into the status text by the model helper; the imported keys are
  // not added to the list in this dialog.
  const pullFido2 = () => void frame(async () => pulledFido2Text(await commands.pullFido2ResidentKeys(), t));
  // Both checks come before frame, so a missing key or air-gapped mode never raises busy, and in
  // that mode the signing command is not called.
  const requestCertificate = () => {
    const key = keys.find((k) => k.id === selectedKeyId);
    if (!key) return;
    if (compliance?.switches.airGappedMode) return setStatus({ text: AIR_GAP_TEXT(t), ok: false });
    void frame(async () => {
      // The CA address, principals and lifetime are those of the render in which the button was
      // clicked; edits made while waiting do not alter the request.
      const signed = await commands.requestCertificate({ keyId: key.id, caBaseUrl: caUrl, principals, ttlHours });
      if (open.current) {
        // The ref must change with the text: a parse still pending for the replaced text then
        // finds a mismatch and cannot overwrite the signed summary. The summary came with the
        // answer, so no parse is needed.
        latestCert.current = signed.certificate;
        setCertText(signed.certificate);
        setParsed(signed.summary);
      }
      return t('Signed short-lived SSH certificate!', 'ได้รับใบรับรอง SSH อายุสั้นเรียบร้อยแล้ว!');
    });
  };
  const bind = async () => {
    const invalid = t('Invalid OpenSSH *-cert-v01@openssh.com certificate.', 'รูปแบบใบรับรอง OpenSSH Certificate ไม่ถูกต้อง');
    // Covers both a null id and one that is not in the list, which is what lets the call below
    // assert that the id is not null.
    if (!keys.some((k) => k.id === selectedKeyId)) return setStatus({ text: invalid, ok: false });
    try {
      // Sends the text as it stands in the field, whether or not a summary is showing. A rejection
      // lands in the status line and leaves the dialog open with the text intact.
      await commands.bindCertificate({ keyId: selectedKeyId!, certificate: certText });
      if (open.current) close(true);
    } catch (error) {
      if (open.current) setStatus({ text: operationErrorText(error), ok: false });
    }
  };

  const g = hardwareDialogGeometry(screen);
  // A narrow screen gives the CA address a row of its own, with principals and lifetime below it;
  // at exactly the limit the three still share one row.
  const narrow = screen.width < NARROW_DIALOG_WIDTH;
  // The order is fixed by the panels below, which test for index 0, 1 and 2; moving a label means
  // moving its panel's number as well.
  const tabs = [
    t('🪪 Thai ID & PKCS#11', '🪪 บัตรประชาชนไทย & PKCS#11'),
    t('📜 Short-Lived SSH Cert', '📜 ใบรับรอง SSH อายุสั้น'),
    t('🔐 FIDO2 Resident Key', '🔐 ดึงกุญแจ YubiKey FIDO2'),
  ];
  // Follows the shared flag, not the button pressed: while a Thai ID card is being read, the
  // spinner shows on the PKCS#11 import button.
  const busyIcon = (icon: ReactNode) => (busy ? <CircularProgress size={16} color="inherit" /> : icon);

  // The dialog is open for as long as it is rendered, so the parent has to unmount it when onClose
  // is called. Closing is possible while busy; the command is not cancelled, only its outcome goes
  // unshown.
  return (
    <Dialog
      open
      onClose={() => close(undefined)}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { width: g.width, height: g.height, maxWidth: 'none', maxHeight: 'none', mx: `${g.marginX}px`, my: '12px', display: 'flex', flexDirection: 'column', ...FOCUS_RING } } }}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', px: 2, pt: 1.5, pb: 0.5 }}>
        <BadgeIcon sx={{ color: textColor('hardware', dark), flexShrink: 0 }} />
        <Typography id={titleId} component="h2" sx={{ fontWeight: 800, fontSize: 15.5, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {t('Hardware Smart Card (Thai ID / PKCS#11), FIDO2 & SSH Certificates', 'สมาร์ตการ์ด (บัตรประชาชนไทย / PKCS#11) • FIDO2 • ใบรับรอง SSH')}
        </Typography>
        <Tooltip title={t('Close', 'ปิด')}>
          <IconButton aria-label={t('Close', 'ปิด')} onClick={() => close(false)} sx={TAP}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Stack>
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="scrollable" scrollButtons="auto" allowScrollButtonsMobile sx={{ borderBottom: 1, borderColor: 'divider', minHeight: 44 }}>
        {tabs.map((label, i) => (
          <Tab key={label} label={label} id={`hw-tab-${i}`} aria-controls={`hw-panel-${i}`} sx={{ textTransform: 'none', minHeight: 44, fontWeight: 700 }} />
        ))}
      </Tabs>
      <Box role="tabpanel" id={`hw-panel-${tab}`} aria-labelledby={`hw-tab-${tab}`} sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: 2, py: 1.5 }}>
        {tab === 0 && (
          <Stack spacing={1.5}>
            <Box sx={{ p: 1.5, borderRadius: '12px', border: 1, borderColor: 'divider' }}>
              <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14 }}>
                {t('1. Thai National ID Smart Card Operator Verification (PC/SC WinSCard)', '1. ยืนยันตัวตนผู้ปฏิบัติงานด้วยบัตรประชาชนสมาร์ตการ์ด (กรมการปกครอง)')}
              </Typography>
              <Typography sx={{ color: 'text.secondary', fontSize: 12.5, mt: 0.5 }}>
                {t(
                  'Reads MOI Smart Card via native PC/SC APDU, masks 13-digit ID per PDPA (1-XXXX-XXXXX-XX-X), and binds SHA-256 operator identity to audit logs.',
                  'อ่านชิปบัตรประชาชนผ่านเครื่องอ่านบัตรโดยตรง พรางเลข 13 หลักตาม PDPA อัตโนมัติ และผูกแฮชผู้ปฏิบัติงานลงบันทึกจราจรคอมพิวเตอร์',
                )}
              </Typography>
              <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, mt: 1.25 }}>
                <Button variant="contained" disabled={busy} startIcon={<BadgeIcon />} onClick={readCard} sx={TAP}>
                  {t('Read Thai ID Card', 'อ่านบัตรประชาชน')}
                </Button>
                <Button variant="outlined" startIcon={<RefreshIcon />} onClick={() => void refreshReaders()} sx={TAP}>
                  {t(`Readers (${readers.length})`, `เครื่องอ่าน (${readers.length})`)}
                </Button>
              </Stack>
              {identity && (
                <Typography sx={{ mt: 1, fontWeight: 700, fontSize: 13, color: textColor('green', dark) }} data-testid="thai-identity">
                  {`✓ ${identity.fullNameTh} (${identity.maskedCid}) • Reader: ${identity.readerName}`}
                </Typography>
              )}
            </Box>
            <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14 }}>
              {t('2. PKCS#11 Cryptographic Smart Card / HSM Token (OpenSC / eToken / ThaiPKI)', '2. เชื่อมต่อโทเคนกุญแจเข้ารหัสมาตรฐาน PKCS#11 (.dll / .so / .dylib)')}
            </Typography>
            {/* Long labels stand above their fields, where they can wrap. */}
            <FieldLabel htmlFor={`${titleId}-module`}>{t('PKCS#11 Module Library Path', 'พาธไลบรารีโมดูล PKCS#11 (เช่น opensc-pkcs11.dll)')}</FieldLabel>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mt: '4px !important' }}>
              <TextField
                fullWidth
                size="small"
                id={`${titleId}-module`}
                value={modulePath}
                onChange={(e) => setModulePath(e.target.value)}
                slotProps={{ htmlInput: { style: { fontFamily: MONO, fontSize: 13 }, spellCheck: false } }}
              />
              <Tooltip title={t('Choose the module file', 'เลือกไฟล์โมดูล')}>
                <IconButton aria-label={t('Choose the module file', 'เลือกไฟล์โมดูล')} onClick={() => setPicking(true)} sx={{ minWidth: 44, minHeight: 44 }}>
                  <FolderOpenIcon />
                </IconButton>
              </Tooltip>
            </Stack>
            {modules.length > 0 && (
              <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.75 }} aria-label={t('Modules found on this device', 'โมดูลที่พบในเครื่องนี้')}>
                {modules.map((path) => (
                  <Chip key={path} size="small" label={moduleFileName(path)} title={path} onClick={() => setModulePath(path)} sx={{ fontFamily: MONO, ...TAP }} />
                ))}
              </Stack>
            )}
            <Button variant="contained" disabled={busy} startIcon={busyIcon(<BadgeIcon />)} onClick={enroll} sx={{ alignSelf: 'flex-start', ...TAP }}>
              {t('Extract Public Keys from PKCS#11 Card', 'ดึงกุญแจจากสมาร์ตการ์ด PKCS#11 เข้าคลัง')}
            </Button>
          </Stack>
        )}
        {tab === 1 &&
          (keys.length === 0 ? (
            <Box sx={{ p: 1.5, borderRadius: '12px', bgcolor: alpha('#F59E0B', dark ? 0.16 : 0.12), border: 1, borderColor: alpha('#F59E0B', 0.5) }}>
              <Typography sx={{ color: textColor('amber', dark), fontWeight: 600, fontSize: 13.5 }}>
                {t(
                  'Generate or import an Ed25519 key first, then attach or request a short-lived certificate.',
                  'กรุณาสร้างกุญแจ Ed25519 ในคลังก่อนอย่างน้อย 1 ดอก แล้วนำมาผูกใบรับรอง SSH อายุสั้น',
                )}
              </Typography>
            </Box>
          ) : (
            <Stack spacing={1.5}>
              <FormControl fullWidth size="small">
                <InputLabel id="hw-base-key">{t('Base SSH Key Pair', 'เลือกกุญแจที่จะผูกใบรับรอง (Base Key)')}</InputLabel>
                <Select
                  labelId="hw-base-key"
                  label={t('Base SSH Key Pair', 'เลือกกุญแจที่จะผูกใบรับรอง (Base Key)')}
                  value={selectedKeyId ?? ''}
                  onChange={(e) => setSelectedKeyId(String(e.target.value))}
                >
                  {keys.map((k) => (
                    <MenuItem key={k.id} value={k.id} sx={{ minHeight: 44 }}>{`${k.label} (${k.keyType})`}</MenuItem>
                  ))}
                </Select>
              </FormControl>
              <Box sx={{ display: 'grid', gap: 1, gridTemplateColumns: narrow ? '1fr auto' : '3fr 2fr auto' }}>
                <TextField
                  size="small"
                  label={t('Enterprise SSH CA Server', 'เซิร์ฟเวอร์ออกใบรับรอง SSH CA')}
                  value={caUrl}
                  onChange={(e) => setCaUrl(e.target.value)}
                  sx={narrow ? { gridColumn: '1 / -1' } : undefined}
                  slotProps={{ htmlInput: { spellCheck: false } }}
                />
                <TextField size="small" label={t('Principals', 'สิทธิ์ผู้ใช้ (Principals)')} value={principals} onChange={(e) => setPrincipals(e.target.value)} slotProps={{ htmlInput: { spellCheck: false } }} />
                <FormControl size="small" sx={{ minWidth: 88 }}>
                  <InputLabel id="hw-ttl">{t('Lifetime', 'อายุ')}</InputLabel>
                  <Select labelId="hw-ttl" label={t('Lifetime', 'อายุ')} value={ttlHours} onChange={(e) => setTtlHours((Number(e.target.value) || 8) as CertificateTtlHours)}>
                    {CERTIFICATE_TTL_HOURS.map((h) => (
                      <MenuItem key={h} value={h} sx={{ minHeight: 44 }}>{`${h}h`}</MenuItem>
                    ))}
                  </Select>
                </FormControl>
              </Box>
              <Button variant="contained" disabled={busy} startIcon={busyIcon(<BadgeIcon />)} onClick={requestCertificate} sx={{ alignSelf: 'flex-start', ...TAP }}>
                {t('Request Short-Lived Certificate from CA', 'ขอใบรับรองอายุสั้นจาก Enterprise CA')}
              </Button>
              <FieldLabel htmlFor={`${titleId}-cert`}>{t('OpenSSH User Certificate (*-cert-v01@openssh.com)', 'เนื้อหาใบรับรอง id_ed25519-cert.pub')}</FieldLabel>
              <TextField
                multiline
                rows={6}
                id={`${titleId}-cert`}
                sx={{ mt: '4px !important' }}
                value={certText}
                onChange={(e) => {
                  setCertText(e.target.value);
                  // Parses the event's value because certText keeps the old text until the next
                  // render.
                  void parse(e.target.value);
                }}
                slotProps={{ htmlInput: { style: { fontFamily: MONO, fontSize: 12 }, spellCheck: false } }}
              />
              {parsed && <CertificateSummaryBox summary={parsed} dark={dark} t={t} />}
              <Button variant="contained" color="success" onClick={() => void bind()} sx={{ alignSelf: 'flex-end', ...TAP }}>
                {t('Bind Certificate to Key', 'บันทึกใบรับรองคู่กับกุญแจ')}
              </Button>
            </Stack>
          ))}
        {tab === 2 && (
          <Stack spacing={1.5}>
            <Typography sx={{ fontSize: 13.5 }}>
              {t(
                'Pull hardware-resident FIDO2 keys (sk-ssh-ed25519@openssh.com) directly from your plugged-in YubiKey 5 / Security Key. Private key material never exists on disk — physical touch is required on every SSH session.',
                'ดึงกุญแจ FIDO2 ที่ฝังอยู่ในตัว YubiKey 5 / ฮาร์ดแวร์คีย์เข้าคลังโดยตรง กุญแจลับจะไม่อยู่บนดิสก์และต้องแตะนิ้วที่ตัวฮาร์ดแวร์จริงทุกครั้งที่เชื่อมต่อ SSH',
              )}
            </Typography>
            <Button variant="contained" disabled={busy} startIcon={busyIcon(<BadgeIcon />)} onClick={pullFido2} sx={{ alignSelf: 'flex-start', ...TAP }}>
              {t('Touch & Import Resident Keys (ssh-keygen -K)', 'แตะ YubiKey เพื่อดึงกุญแจ FIDO2 Resident')}
            </Button>
          </Stack>
        )}
      </Box>
      {status && (
        <Box
          role="status"
          data-testid="hardware-status"
          sx={{ mx: 2, mb: 1.5, p: 1.25, borderRadius: '10px', border: 1, borderColor: alpha(status.ok ? '#10B981' : '#EF4444', 0.5), bgcolor: alpha(status.ok ? '#10B981' : '#EF4444', dark ? 0.16 : 0.1) }}
        >
          <Typography sx={{ fontSize: 12.5, fontWeight: 600, color: textColor(status.ok ? 'green' : 'red', dark), whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{status.text}</Typography>
        </Box>
      )}
      {picking && (
        <LocalFileDialog
          mode={{ kind: 'pick', title: t('PKCS#11 Module Library Path', 'พาธไลบรารีโมดูล PKCS#11 (เช่น opensc-pkcs11.dll)') }}
          onClose={(answer) => {
            setPicking(false);
            // Only the first path of a 'paths' answer is used; a cancelled pick or any other
            // answer keeps the path already in the field.
            const path = answer?.kind === 'paths' ? answer.paths[0] : undefined;
            if (path && open.current) setModulePath(path);
          }}
        />
      )}
    </Dialog>
  );
}

/**
 * A real label element bound by htmlFor: a click on it focuses the field and screen readers
 * announce it, which the module and certificate fields need since they carry no label of their
 * own.
 */
function FieldLabel({ htmlFor, children }: { htmlFor: string; children: ReactNode }) {
  return (
    <Typography component="label" htmlFor={htmlFor} sx={{ display: 'block', fontSize: 12.5, fontWeight: 600, color: 'text.secondary' }}>
      {children}
    </Typography>
  );
}

/**
 * Takes its verdict from validNow as it stood when the summary was made, so the box does not turn
 * red by itself if the certificate runs out while the dialog is open.
 */
function CertificateSummaryBox({ summary, dark, t }: { summary: CertificateSummary; dark: boolean; t: TextPicker }) {
  const tone = summary.validNow ? 'green' : 'red';
  // The fixed colour feeds the faint border and fill, while tone picks a text colour suited to the
  // light or dark theme; both must follow the same flag.
  const colour = summary.validNow ? '#10B981' : '#EF4444';
  // Each line doubles as its React key, so certificateSummaryLines has to return lines that differ
  // from one another.
  return (
    <Box
      role="group"
      aria-label={t('Certificate summary', 'สรุปใบรับรอง')}
      data-testid="certificate-summary"
      data-valid={summary.validNow}
      sx={{ p: 1.25, borderRadius: '10px', border: 1, borderColor: alpha(colour, 0.5), bgcolor: alpha(colour, dark ? 0.16 : 0.1) }}
    >
      {certificateSummaryLines(summary).map((line) => (
        <Typography key={line} sx={{ fontFamily: MONO, fontSize: 12, color: textColor(tone, dark), wordBreak: 'break-all' }}>
          {line}
        </Typography>
      ))}
    </Box>
  );
}
