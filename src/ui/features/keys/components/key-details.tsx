/*
 * Presents one key in full: fingerprint, certificate state, bound hosts, public key and, for keys
 * not held in hardware, the private key on request. The same content is wrapped in a dialog on
 * wide screens and in a resizable bottom sheet on narrow ones. Work on the key goes out through
 * the actions object; what is kept here is the sheet's height and the revealed private text. That
 * text lives in the content component's state, so unmounting the content, by closing or by
 * switching key, drops it.
 */
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import KeyIcon from '@mui/icons-material/Key';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import TerminalIcon from '@mui/icons-material/Terminal';
import UsbIcon from '@mui/icons-material/Usb';
import VerifiedIcon from '@mui/icons-material/Verified';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, Chip, Dialog, DialogActions, DialogContent, Divider, Drawer, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useId, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { KeyPart, KeyVaultEntry } from '../../../../common/api/key-vault';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { alpha, MONO } from '../../../core/theme';
import { FOCUS_RING, TAP, textColor } from './key-styles';

/** What the details can do; each action that changes the key closes the details first. */
export interface KeyDetailsActions {
  rename(key: KeyVaultEntry): void;
  /**
   * Called after the details have closed, so the deploy dialog doesn't open on top of them.
   */
  deploy(key: KeyVaultEntry): void;
  /**
   * Serves both halves of the key, chosen by part. The details stay open while the export runs.
   */
  exportKey(key: KeyVaultEntry, part: KeyPart): void;
  copyPublic(key: KeyVaultEntry): void;
  copyInstallCommand(key: KeyVaultEntry): void;
  /** The certificate's own dialog. */
  certificate(): void;
  /** The private key text, read from the engine on an explicit reveal. */
  revealPrivate(key: KeyVaultEntry): Promise<string | null>;
  /**
   * Takes the text that is already on screen, so copying needs no second read of the private key.
   */
  copyPrivate(text: string): void;
}

const MONO_FONT = `Consolas, ${MONO}`;
/** The narrow sheet's heights, as parts of the screen. */
const SHEET_START = 0.72;
/**
 * The lowest height the sheet rests at. The dismissal limit in the drag handler is derived from
 * it: 0.45 - 0.12 = 0.33 of the screen.
 */
const SHEET_MIN = 0.45;
/**
 * Stops short of the full height so that a strip of backdrop stays visible above the sheet and can
 * be tapped to close it.
 */
const SHEET_MAX = 0.92;

/** The details of one key: a dialog from 600 wide, a draggable bottom sheet below. */
export function KeyDetails(p: { entry: KeyVaultEntry | null; wide: boolean; t: TextPicker; actions: KeyDetailsActions; onClose: () => void }) {
  // Must stay above the early return: React needs the same hooks in the same order on each render,
  // whether or not there is an entry.
  const titleId = useId();
  if (!p.entry) return null;
  // Keying by the entry's id remounts the content when another key is shown. Without it the state
  // would carry over, and one key's revealed private text could appear under another key's name.
  const content = <DetailsContent key={p.entry.id} entry={p.entry} t={p.t} actions={p.actions} close={p.onClose} titleId={titleId} />;
  // Crossing the width limit while open swaps the wrapper component, which remounts the content,
  // so a revealed private key is hidden again.
  if (p.wide) {
    return (
      <Dialog open onClose={p.onClose} aria-labelledby={titleId} slotProps={{ paper: { sx: { width: 620, maxWidth: 'calc(100% - 32px)', ...FOCUS_RING } } }}>
        <DialogContent sx={{ p: '20px' }}>{content}</DialogContent>
        <DialogActions>
          <Button onClick={p.onClose} sx={TAP}>{p.t('Close', 'ปิด')}</Button>
        </DialogActions>
      </Dialog>
    );
  }
  return <DetailsSheet titleId={titleId} onClose={p.onClose} t={p.t}>{content}</DetailsSheet>;
}

/**
 * Exists only while the details are open on a narrow screen, so its height starts again from
 * SHEET_START each time it opens.
 */
function DetailsSheet({ titleId, onClose, t, children }: { titleId: string; onClose: () => void; t: TextPicker; children: ReactNode }) {
  const [fraction, setFraction] = useState(SHEET_START);
  // Where the current drag began: the pointer's y and the sheet's height at that moment, or null
  // when no drag is under way. As a ref it can be read by the very next move event without waiting
  // for a render.
  const drag = useRef<{ y: number; fraction: number } | null>(null);
  const move = (e: ReactPointerEvent) => {
    // A mouse passing over the handle with no button pressed sends move events too; they are
    // ignored here.
    if (!drag.current) return;
    // Measured from the start of the drag, not from the last move, so rounding and clamping don't
    // add up. On a window 800 high, a drag from y 300 to y 380 at height 0.72 gives 0.72 - 80/800
    // = 0.62; dragging up makes the sheet taller.
    const next = drag.current.fraction + (drag.current.y - e.clientY) / window.innerHeight;
    // Dragged well below its lowest height, the sheet goes.
    if (next < SHEET_MIN - 0.12) {
      // Cleared before closing so that further moves of the same gesture stop at the first check
      // and don't call onClose again. In the example above, reaching y 620 gives 0.32, which is
      // under 0.33 and closes the sheet.
      drag.current = null;
      onClose();
      return;
    }
    // Between 0.33 and 0.45 the sheet holds at 0.45 while the pointer moves on, so 0.40 still
    // shows as 0.45, and 1.0 shows as 0.92.
    setFraction(Math.min(SHEET_MAX, Math.max(SHEET_MIN, next)));
  };
  // The paper is a flex column: the handle keeps its size and only the box below it scrolls. The
  // handle turns off touch actions, because a browser that took the gesture for scrolling would
  // cancel the pointer and end the drag.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { sx: { height: `${fraction * 100}dvh`, borderTopLeftRadius: 20, borderTopRightRadius: 20, display: 'flex', flexDirection: 'column', ...FOCUS_RING }, role: 'dialog', 'aria-labelledby': titleId } as object }}
    >
      <Box
        role="separator"
        aria-label={t('Drag to resize', 'ลากเพื่อปรับขนาด')}
        onPointerDown={(e) => {
          // Capturing the pointer keeps the moves coming after it leaves the thin handle. The
          // target may be the small bar inside, whose events still bubble to the handlers here.
          // The optional call copes with an environment that lacks the method.
          (e.target as Element).setPointerCapture?.(e.pointerId);
          drag.current = { y: e.clientY, fraction };
        }}
        onPointerMove={move}
        onPointerUp={() => (drag.current = null)}
        onPointerCancel={() => (drag.current = null)}
        sx={{ py: 1.25, cursor: 'grab', touchAction: 'none', flexShrink: 0 }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto' }} />
      </Box>
      <Box sx={{ overflow: 'auto', flex: 1, px: '20px', pb: '20px' }}>{children}</Box>
    </Drawer>
  );
}

/**
 * The body shared by both wrappers. It puts titleId on the heading, which is how the dialog or
 * sheet around it gets its accessible name.
 */
function DetailsContent({ entry, t, actions, close, titleId }: { entry: KeyVaultEntry; t: TextPicker; actions: KeyDetailsActions; close: () => void; titleId: string }) {
  const dark = useTheme().shell.dark;
  // Null means hidden, which is the starting state and also the result of a failed read. The
  // button's label and the panel below it both follow from this value.
  const [privateText, setPrivateText] = useState<string | null>(null);
  const [revealing, setRevealing] = useState(false);
  // A revealed key is gone from the page once the details close.
  useEffect(() => () => setPrivateText(null), []);
  // Builds a click handler that closes the details and then runs the action. The entry is captured
  // by the callback, so the action still has it after the parent has cleared its selection.
  const closeThen = (run: () => void) => () => {
    close();
    run();
  };
  const reveal = async () => {
    // When the text is showing, the same button hides it. The text is not kept aside, so the next
    // reveal reads it from the engine again.
    if (privateText !== null) return setPrivateText(null);
    // The button stays enabled during a read, so a second click lands here and is dropped instead
    // of starting another read.
    if (revealing) return;
    setRevealing(true);
    // revealPrivate has to report failure by resolving to null, not by rejecting: a rejection
    // would skip the next two lines and leave revealing set, blocking later attempts.
    const text = await actions.revealPrivate(entry);
    setRevealing(false);
    // A null result leaves the private text hidden. If the details closed during the read, this
    // component is gone and the text is not shown.
    setPrivateText(text);
  };
  const cert = entry.certificate;
  // Also comes out red when there is no certificate, but the tone is read only in the branch that
  // has one.
  const certTone = cert?.validNow ? 'teal' : 'red';
  const bound = entry.boundHosts;
  // Buttons wrapped in closeThen leave the details; copying and exporting don't, so several can be
  // used in a row. For a hardware key the private section is replaced by a notice, so reveal and
  // private export are not offered.
  return (
    <Stack spacing={1.5}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minWidth: 0 }}>
        <KeyIcon color="primary" />
        <Typography id={titleId} component="h2" noWrap sx={{ fontSize: 20, fontWeight: 800, minWidth: 0, flexShrink: 1 }}>
          {entry.label}
        </Typography>
        <Tooltip title={t('Rename Key', 'เปลี่ยนชื่อกุญแจ')}>
          <IconButton aria-label={t('Rename Key', 'เปลี่ยนชื่อกุญแจ')} onClick={closeThen(() => actions.rename(entry))} sx={TAP}>
            <EditOutlinedIcon fontSize="small" />
          </IconButton>
        </Tooltip>
        <Box sx={{ flex: 1 }} />
        <Chip label={entry.keyType} size="small" sx={{ fontWeight: 700, maxWidth: 180 }} />
      </Stack>
      <Typography sx={{ fontFamily: MONO_FONT, fontSize: 12.5, userSelect: 'text', wordBreak: 'break-all' }} data-testid="details-fingerprint">
        {entry.fingerprint}
      </Typography>

      {cert ? (
        <Box sx={{ p: 1.25, borderRadius: '10px', border: 1, borderColor: alpha(textColor(certTone, false), 0.5), bgcolor: alpha(textColor(certTone, false), dark ? 0.18 : 0.08) }}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: textColor(certTone, dark) }}>
            {cert.validNow ? <VerifiedIcon fontSize="small" /> : <WarningAmberIcon fontSize="small" />}
            <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 13.5 }}>
              {cert.validNow
                ? t(`OpenSSH Certificate Active (${cert.minutesLeft}m left)`, `ใบรับรอง SSH ใช้งานได้ (เหลือ ${cert.minutesLeft} นาที)`)
                : t('OpenSSH Certificate Expired', 'ใบรับรอง SSH หมดอายุแล้ว')}
            </Typography>
            <Button size="small" onClick={closeThen(actions.certificate)} sx={{ color: 'inherit', ...TAP }}>{t('Manage', 'จัดการ')}</Button>
          </Stack>
          <Typography sx={{ fontFamily: MONO_FONT, fontSize: 11.5, mt: 0.5, wordBreak: 'break-all' }}>
            {`Key ID: ${cert.keyId || '-'} • Principals: ${cert.principals.length ? cert.principals.join(', ') : '(any)'}`}
          </Typography>
        </Box>
      ) : (
        <Button variant="outlined" startIcon={<BadgeOutlinedIcon />} onClick={closeThen(actions.certificate)} sx={{ alignSelf: 'flex-start', textTransform: 'none', ...TAP }}>
          {t('Attach OpenSSH User Certificate (-cert.pub)', 'แนบใบรับรอง SSH อายุสั้น (-cert.pub)')}
        </Button>
      )}

      {bound.length > 0 ? (
        <Box>
          <Typography sx={{ color: textColor('blue', dark), fontWeight: 700, fontSize: 13.5, mb: 0.75 }}>
            {t(`Bound to ${bound.length} Server(s):`, `เซิร์ฟเวอร์ที่ผูกใช้กุญแจนี้ (${bound.length} เครื่อง):`)}
          </Typography>
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.75 }}>
            {bound.map((h) => (
              <Chip key={h.id} size="small" label={`${h.label} (${h.username}@${h.hostname})`} sx={{ fontFamily: MONO_FONT, maxWidth: '100%' }} />
            ))}
          </Stack>
        </Box>
      ) : (
        <Typography sx={{ color: 'text.secondary', fontSize: 13.5 }}>{t('Not currently bound to any saved host', 'ยังไม่ได้ผูกใช้งานกับเซิร์ฟเวอร์ใดในคลัง')}</Typography>
      )}

      <Divider />
      <Typography sx={{ fontWeight: 700, fontSize: 13.5 }}>{t('Public Key (authorized_keys format):', 'กุญแจสาธารณะ (รูปแบบ authorized_keys):')}</Typography>
      <Box sx={{ p: 1.25, borderRadius: '10px', bgcolor: 'action.hover', fontFamily: MONO_FONT, fontSize: 11.5, userSelect: 'text', wordBreak: 'break-all' }} data-testid="details-public-key">
        {entry.publicKeyOpenSSH}
      </Box>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button variant="contained" startIcon={<ContentCopyIcon />} onClick={() => actions.copyPublic(entry)} sx={TAP}>
          {t('Copy Public Key', 'คัดลอก Public Key')}
        </Button>
        <Button variant="outlined" startIcon={<TerminalIcon />} onClick={() => actions.copyInstallCommand(entry)} sx={TAP}>
          {t('Copy 1-Line Install Cmd', 'คัดลอกคำสั่งติดตั้ง 1 บรรทัด')}
        </Button>
        <Button variant="outlined" startIcon={<SaveAltIcon />} onClick={() => actions.exportKey(entry, 'public')} sx={TAP}>
          {t('Save .pub', 'บันทึกไฟล์ .pub')}
        </Button>
        <Button variant="contained" color="success" startIcon={<RocketLaunchIcon />} onClick={closeThen(() => actions.deploy(entry))} sx={TAP}>
          {t('Deploy to Server', 'ส่งขึ้นเซิร์ฟเวอร์')}
        </Button>
      </Stack>

      {entry.hardware ? (
        <Stack direction="row" spacing={1} sx={{ p: 1.25, borderRadius: '10px', bgcolor: alpha('#22D3EE', dark ? 0.14 : 0.1), alignItems: 'center' }}>
          <UsbIcon sx={{ color: textColor('hardware', dark) }} />
          <Typography sx={{ fontSize: 13 }}>
            {t(
              'Hardware-backed FIDO2 / OS Agent key. Private material stays protected by your hardware token or system SSH agent.',
              'กุญแจฮาร์ดแวร์ FIDO2 / OS Agent ข้อมูลกุญแจลับถูกป้องกันอยู่ในโทเคนฮาร์ดแวร์หรือเอเจนต์ของระบบ',
            )}
          </Typography>
        </Stack>
      ) : (
        <Box>
          <Stack direction="row" sx={{ alignItems: 'center' }}>
            <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 13.5 }}>
              {t('Private Key (Vault Encrypted OpenSSH):', 'กุญแจส่วนตัว (ซ่อนไว้เพื่อความปลอดภัย):')}
            </Typography>
            {/* Not disabled while it reads: a disabled button drops the keyboard focus out of the details. */}
            <Button onClick={() => void reveal()} startIcon={privateText === null ? <VisibilityIcon /> : <VisibilityOffIcon />} sx={TAP}>
              {privateText === null ? t('Reveal', 'แสดง Private Key') : t('Hide', 'ซ่อน')}
            </Button>
          </Stack>
          {privateText === null ? (
            <Stack direction="row" spacing={1} sx={{ mt: 0.75, p: 1.25, borderRadius: '10px', bgcolor: alpha('#F59E0B', dark ? 0.16 : 0.1), alignItems: 'center' }}>
              <ShieldOutlinedIcon sx={{ color: textColor('amber', dark) }} />
              <Typography sx={{ flex: 1, fontSize: 12.5 }}>
                {t(
                  'Hidden by default to protect against screen-sharing exposure. Tap "Reveal" or export directly.',
                  'ซ่อนเนื้อหา Private Key เป็นค่าเริ่มต้นเพื่อป้องกันกุญแจหลุดขณะแชร์หน้าจอ',
                )}
              </Typography>
              <Button size="small" variant="outlined" onClick={() => actions.exportKey(entry, 'private')} sx={{ flexShrink: 0, ...TAP }}>
                {t('Export .pem', 'ส่งออก .pem')}
              </Button>
            </Stack>
          ) : (
            <Box sx={{ mt: 0.75 }}>
              <Box sx={{ p: 1.25, borderRadius: '10px', bgcolor: 'action.hover', fontFamily: MONO_FONT, fontSize: 11, whiteSpace: 'pre-wrap', wordBreak: 'break-all', userSelect: 'text', maxHeight: 220, overflow: 'auto' }} data-testid="details-private-key">
                {privateText}
              </Box>
              <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, mt: 1 }}>
                <Button variant="outlined" startIcon={<ContentCopyIcon />} onClick={() => actions.copyPrivate(privateText)} sx={TAP}>
                  {t('Copy Private Key', 'คัดลอก Private Key')}
                </Button>
                <Button variant="outlined" startIcon={<SaveAltIcon />} onClick={() => actions.exportKey(entry, 'private')} sx={TAP}>
                  {t('Save .pem File', 'บันทึกไฟล์ .pem')}
                </Button>
              </Stack>
            </Box>
          )}
        </Box>
      )}
    </Stack>
  );
}
