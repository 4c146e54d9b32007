/*
 * Draws the file viewer's questions and its image preview, along with the header and touch sizing
 * that large dialogs share. The dialogs are always rendered open: the owner mounts one to ask and
 * takes it away after `done` is called. Escape or a click outside also goes through `done`, with
 * an answer that asks for nothing (null or false). No dialog saves, downloads or overwrites by
 * itself; it reports the choice and the caller acts on it. Only the image preview holds working
 * state, namely zoom, pan and the pointers that are down.
 */
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import ImageIcon from '@mui/icons-material/Image';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import ShieldIcon from '@mui/icons-material/Shield';
import VisibilityIcon from '@mui/icons-material/Visibility';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, Chip, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useId, useRef, useState, type ReactNode, type WheelEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { formatRemoteFileSize } from '../../../../common/utils/file-format';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { accentsOf } from '../../../core/theme';
import { useScreen } from '../../../widgets/app-dialogs';

/** Touch screens get targets of at least 44 px in the viewer's dialogs and bars. */
export const TOUCH_TARGETS = {
  '@media (pointer: coarse)': { '& .MuiButton-root, & .MuiIconButton-root, & .MuiToggleButton-root, & .MuiChip-clickable, & .MuiSelect-select': { minHeight: 44, minWidth: 44, boxSizing: 'border-box' } },
} as const;

/** The header line of the viewer's large dialogs: a lead, the title over a subtitle, extras, and a close button. */
export function ViewerHeader(p: { lead: ReactNode; titleId: string; title: string; subtitle: string; children?: ReactNode; closeLabel: string; closeDisabled?: boolean; onClose: () => void }) {
  // `titleId` has to be the id the surrounding dialog names in `aria-labelledby`, or the dialog
  // has no accessible name. The zero `minWidth` lets long titles shrink to an ellipsis instead of
  // pushing the close button out. The span around the button is needed because a disabled button
  // fires no mouse events, and the tooltip would then not appear.
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1, px: 1.5, py: 1, borderBottom: 1, borderColor: 'divider', minWidth: 0 }}>
      {p.lead}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={p.titleId} noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
          {p.title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 11, color: 'text.secondary' }}>
          {p.subtitle}
        </Typography>
      </Box>
      {p.children}
      <Tooltip title={p.closeLabel}>
        <span>
          <IconButton aria-label={p.closeLabel} disabled={p.closeDisabled} onClick={p.onClose}>
            <CloseIcon />
          </IconButton>
        </span>
      </Tooltip>
    </Stack>
  );
}

/**
 * Null means the dialog was closed without pressing a button, by Escape or a click outside;
 * 'cancel' is the Cancel button. Callers can tell the two apart.
 */
export type LargeFileAnswer = 'cancel' | 'download' | 'external' | 'view' | null;

/** A file above the editor's limit: download it, open it outside, or view its first part. */
export function LargeFileDialog({ name, sizeText, t, done }: { name: string; sizeText: string; t: TextPicker; done: (answer: LargeFileAnswer) => void }) {
  const titleId = useId();
  const amber = accentsOf(useTheme().palette.mode === 'dark').amber;
  // The 256 KB here is only wording; nothing in the dialog checks a size, so the text must be kept
  // in step with the limit the caller applies. Enter picks the view button, which has the focus.
  // The margin reset in the actions removes the left margin MUI puts on every button after the
  // first, leaving the spacing to `gap`, so buttons that wrap onto a second line start flush.
  return (
    <Dialog open aria-labelledby={titleId} onClose={() => done(null)} slotProps={{ paper: { sx: { width: 520, maxWidth: 'calc(100% - 24px)', ...TOUCH_TARGETS } } }}>
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberIcon sx={{ color: amber }} />
        {t(`Large File (${sizeText})`, `ไฟล์ขนาดใหญ่ (${sizeText})`)}
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {t(
            `"${name}" is ${sizeText} (exceeds the 256 KB editor limit).\n\nYou can download the full file to your device or view the first 256 KB (read-only mode).`,
            `"${name}" มีขนาด ${sizeText} (เกิน 256 KB ที่ตัวแก้ไขข้อความรองรับ)\n\nคุณสามารถดาวน์โหลดไฟล์ลงเครื่อง หรือเปิดดูเฉพาะ 256 KB แรก (โหมดอ่านอย่างเดียว)`,
          )}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, '& > :not(style) ~ :not(style)': { ml: 0 } }}>
        <Button onClick={() => done('cancel')}>{t('Cancel', 'ยกเลิก')}</Button>
        <Button variant="outlined" startIcon={<DownloadIcon />} onClick={() => done('download')}>
          {t('Download File', 'ดาวน์โหลดลงเครื่อง')}
        </Button>
        <Button variant="contained" startIcon={<OpenInNewIcon />} onClick={() => done('external')}>
          {t('Open in Default App', 'เปิดด้วยแอปในเครื่อง')}
        </Button>
        <Button variant="contained" autoFocus startIcon={<VisibilityIcon />} onClick={() => done('view')}>
          {t('View First 256 KB', 'เปิดดูเฉพาะ 256 KB แรก')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Elevating a refused save. Answers true only for "Save with Sudo". */
export function SudoQuestion({ name, t, done }: { name: string; t: TextPicker; done: (yes: boolean) => void }) {
  const titleId = useId();
  const amber = accentsOf(useTheme().palette.mode === 'dark').amber;
  // Closing and Cancel both answer false, so the caller can't tell them apart. The focus starts on
  // the sudo button, which means a plain Enter agrees to the elevation.
  return (
    <Dialog open aria-labelledby={titleId} onClose={() => done(false)} slotProps={{ paper: { sx: { width: 440, maxWidth: 'calc(100% - 24px)', ...TOUCH_TARGETS } } }}>
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AdminPanelSettingsIcon sx={{ color: amber }} />
        {t('Save with Sudo?', 'บันทึกด้วยสิทธิ์ Sudo?')}
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {t(
            `Permission denied while writing to ${name}.\n\nWould you like to elevate privileges and save this file using sudo?`,
            `สิทธิ์ไม่เพียงพอในการเขียนไฟล์ ${name}\n\nต้องการยกระดับสิทธิ์บันทึกด้วย sudo หรือไม่?`,
          )}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(false)}>{t('Cancel', 'ยกเลิก')}</Button>
        <Button variant="contained" autoFocus startIcon={<ShieldIcon />} onClick={() => done(true)}>
          {t('Save with Sudo', 'บันทึกด้วย Sudo')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The file changed on the server since it was opened: overwrite it or keep editing. */
export function ChangedOnServerQuestion({ message, t, done }: { message: string; t: TextPicker; done: (overwrite: boolean) => void }) {
  const titleId = useId();
  const amber = accentsOf(useTheme().palette.mode === 'dark').amber;
  // Unlike the sudo question, the focus starts on the button that changes nothing, so a quick
  // Enter keeps editing and does not replace the server's file. `message` is shown as it comes, so
  // the caller has to translate it; the blank line after it shows only because of `pre-wrap`.
  return (
    <Dialog open aria-labelledby={titleId} onClose={() => done(false)} slotProps={{ paper: { sx: { width: 440, maxWidth: 'calc(100% - 24px)', ...TOUCH_TARGETS } } }}>
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberIcon sx={{ color: amber }} />
        {t('File changed on the server', 'ไฟล์บนเซิร์ฟเวอร์ถูกเปลี่ยน')}
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {message}
          {'\n\n'}
          {t('Overwrite it with your version, or keep editing without saving?', 'ต้องการเขียนทับด้วยฉบับของคุณ หรือแก้ไขต่อโดยยังไม่บันทึก?')}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button autoFocus onClick={() => done(false)}>
          {t('Keep Editing', 'แก้ไขต่อ')}
        </Button>
        <Button variant="contained" color="warning" onClick={() => done(true)}>
          {t('Overwrite', 'เขียนทับ')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

const MAX_ZOOM = 6;
/**
 * At 1 the image has its fitted size. The pan reset in `zoomBy` and the drag check compare with a
 * literal 1, so they have to change together with this value.
 */
const MIN_ZOOM = 1;

/** Image size from the screen: compact below 500 wide. */
export function imagePreviewSize(w: number, h: number): { width: number; height: number } {
  // The upper bound is applied last, so it would win if the two bounds ever crossed.
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  // A 400 by 700 screen gives 376 by 616. A 1920 by 1080 screen would give 1632 by 918 and is
  // capped at 900 by 750. On a 290 wide screen 272.6 is raised to 280, and the dialog's own
  // `maxWidth` then keeps it within the screen.
  return w < 500 ? { width: clamp(w * 0.94, 280, 900), height: clamp(h * 0.88, 300, 750) } : { width: clamp(w * 0.85, 320, 900), height: clamp(h * 0.85, 300, 750) };
}

/**
 * An image of the server, drawn from its bytes through an <img> (an SVG never becomes part of
 * the page), zoomed by wheel or pinch up to six times and panned by dragging.
 */
export function ImagePreviewDialog({
  item,
  url,
  t,
  done,
}: {
  /**
   * The size is used only for the caption under the name; the picture itself comes from `url`.
   */
  item: { name: string; path: string; size: number };
  /**
   * Neither created nor released here, so the owner has to keep it valid for as long as the dialog
   * is mounted.
   */
  url: string;
  t: TextPicker;
  done: (download: boolean) => void;
}) {
  const titleId = useId();
  const screen = useScreen();
  const { width, height } = imagePreviewSize(screen.width, screen.height);
  // Null while the image is shown. Nothing sets it back after a decoding error, and zoom and pan
  // also last as long as the component, so a different image needs a fresh mount.
  const [broken, setBroken] = useState<string | null>(null);
  // `x` and `y` are screen pixels. The transform lists translate before scale, so the offset is
  // not multiplied by the zoom and a 10 px drag moves the image 10 px at 1.5 times as well as at 6
  // times.
  const [view, setView] = useState({ zoom: 1, x: 0, y: 0 });
  // Last known position of each pointer that is down, by pointer id. A ref and not state, because
  // recording a position must not cause a render and the next event has to see it at once.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Distance between the two fingers at the previous move, or null when no pinch is being
  // measured.
  const pinch = useRef<number | null>(null);

  // Works on the previous state through an updater, so several wheel or pinch events arriving
  // before a render multiply up instead of overwriting one another.
  const zoomBy = (factor: number) =>
    setView((v) => {
      // The clamp turns any product at or below 1 into exactly 1, which the equality test after it
      // relies on. At the other end, 5.5 times 1.15 is 6.325 and becomes 6.
      const zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, v.zoom * factor));
      // Back at the fitted size the pan is dropped, so the image is centred again and can't be
      // left shifted where dragging no longer works.
      return zoom === 1 ? { zoom, x: 0, y: 0 } : { ...v, zoom };
    });
  // One fixed step per event, whatever the size of the delta. The two factors are reciprocals, so
  // a step in followed by a step out returns to the earlier zoom, apart from the limits.
  const onWheel = (e: WheelEvent) => zoomBy(e.deltaY < 0 ? 1.15 : 1 / 1.15);
  const onPointerDown = (e: ReactPointerEvent) => {
    // Capture keeps the move and up events coming when the pointer leaves the box. Without it a
    // release outside could be missed, its entry would stay in the map, and the next single finger
    // would count as a pinch.
    (e.target as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    // A mouse moving with no button down has no entry, so hovering never pans.
    if (!last) return;
    // Stored before the branches: the pinch needs the new position in the map, while the drag
    // still has the old one in `last`.
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Two pointers pinch, any other number drags. The zoom changes by the ratio of distances:
    // fingers going from 100 to 120 px apart give 1.2, taking a zoom of 2 to 2.4. The first move
    // of a pinch only records the distance, and a recorded zero is skipped too, which avoids a
    // division by zero. While dragging at zoom 1 the same state object is returned, so React has
    // nothing to update.
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      const distance = Math.hypot(a!.x - b!.x, a!.y - b!.y);
      if (pinch.current) zoomBy(distance / pinch.current);
      pinch.current = distance;
    } else setView((v) => (v.zoom === 1 ? v : { ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y }));
  };
  // Handles cancelled pointers as well. Forgetting the distance below two pointers stops the next
  // pinch from being compared with the old one, which would make the zoom jump. A finger that
  // stays down goes on as a drag from its own last position.
  const onPointerUp = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };
  useEffect(() => () => pointers.current.clear(), []);

  // `touchAction: 'none'` keeps the browser from taking the gesture for its own scrolling or
  // zooming and cancelling the pointers; `draggable={false}` does the same for the native image
  // drag. Both save buttons answer true and stay usable when the image can't be decoded. The short
  // labels depend on the dialog's width, not the screen's: a 360 wide screen gives 338.4, so the
  // button reads "Save".
  return (
    <Dialog open aria-labelledby={titleId} onClose={() => done(false)} slotProps={{ paper: { sx: { width, maxWidth: 'calc(100% - 16px)', height, maxHeight: 'calc(100% - 16px)', m: 1, ...TOUCH_TARGETS } } }}>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1, px: 1.5, py: 1, borderBottom: 1, borderColor: 'divider' }}>
        <Chip size="small" icon={<ImageIcon />} label="IMAGE" color="primary" variant="outlined" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={titleId} noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
            {item.name}
          </Typography>
          <Typography noWrap sx={{ fontSize: 11, color: 'text.secondary' }}>
            {`${item.path} (${formatRemoteFileSize({ isDirectory: false, size: item.size })})`}
          </Typography>
        </Box>
        <Tooltip title={t('Save to device', 'บันทึกลงเครื่อง')}>
          <IconButton aria-label={t('Save to device', 'บันทึกลงเครื่อง')} onClick={() => done(true)}>
            <SaveAltIcon />
          </IconButton>
        </Tooltip>
        <IconButton aria-label={t('Close', 'ปิด')} onClick={() => done(false)}>
          <CloseIcon />
        </IconButton>
      </Stack>
      <Box
        onWheel={onWheel}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{ flex: 1, minHeight: 0, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'none', bgcolor: 'action.hover', cursor: view.zoom > 1 ? 'grab' : 'zoom-in' }}
      >
        {broken !== null ? (
          <Stack sx={{ alignItems: 'center', gap: 1, p: 2 }}>
            <BrokenImageIcon color="error" sx={{ fontSize: 48 }} />
            <Typography variant="body2" sx={{ textAlign: 'center' }}>{`Unable to display image: ${broken}`}</Typography>
          </Stack>
        ) : (
          <img
            src={url}
            alt={item.name}
            draggable={false}
            onError={() => setBroken('the image data could not be decoded')}
            style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', transform: `translate(${view.x}px, ${view.y}px) scale(${view.zoom})`, transition: 'transform 60ms linear' }}
          />
        )}
      </Box>
      <DialogActions sx={{ borderTop: 1, borderColor: 'divider', justifyContent: 'space-between', gap: 1 }}>
        <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary', minWidth: 0 }}>
          {width < 450 ? 'Pinch to zoom / pan' : 'Pinch or scroll wheel to zoom / drag to pan'}
        </Typography>
        <Button variant="contained" startIcon={<DownloadIcon />} onClick={() => done(true)} sx={{ flexShrink: 0 }}>
          {width < 350 ? 'Save' : 'Download'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
