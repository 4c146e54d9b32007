/*
 * Draws what the user sees of a file upload: an overlay while files are dragged, a form that lists
 * the dropped files and asks for a destination, and a dialog with the progress. None of it moves a
 * file. The form reports each edit and the Enter key through callbacks, and the other two draw
 * only what their props say. Every piece takes the text picker `t` for its English and Thai
 * wording.
 */
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import { Box, Dialog, LinearProgress, Stack, TextField, Typography } from '@mui/material';
import { useId, useState } from 'react';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { MONO } from '../../../core/theme';
import { uploadListLines } from '../model/upload-run';

/** The upload dialog's body: what is about to go, and where. Enter uploads. */
export function UploadDialogBody(p: { names: readonly string[]; initial: string; t: TextPicker; onChange(value: string): void; onSubmit(): void }) {
  // `p.initial` seeds the field on mount only, and a later change of it is not picked up.
  // `onChange` is not called for this first value, so the parent has to hold it already in case
  // the user submits without typing.
  const [destination, setDestination] = useState(p.initial);
  // The list may be shortened for display: with `more` at 3 the last row reads "... and 3 more
  // files". The heading counts the full `p.names` instead.
  const { names, more } = uploadListLines(p.names);
  const n = p.names.length;
  return (
    <Stack spacing={1.5}>
      <Typography variant="body2">{p.t(`Dropped ${n} file(s) for upload:`, `วางไฟล์ ${n} รายการเพื่ออัปโหลด:`)}</Typography>
      <Box sx={{ pl: 0.5 }}>
        {names.map((line, i) => (
          <Typography key={i} variant="body2" sx={{ fontFamily: MONO, fontSize: 13, overflowWrap: 'anywhere' }}>
            {line}
          </Typography>
        ))}
        {more > 0 && (
          <Typography variant="body2" color="text.secondary">
            {p.t(`... and ${more} more files`, `... และอีก ${more} ไฟล์`)}
          </Typography>
        )}
      </Box>
      <TextField
        label={p.t('Remote Destination Path', 'โฟลเดอร์ปลายทางบนเซิร์ฟเวอร์')}
        placeholder="/tmp or /var/www"
        value={destination}
        autoFocus
        fullWidth
        slotProps={{ htmlInput: { spellCheck: false, autoCapitalize: 'off', style: { fontFamily: MONO } } }}
        onChange={(e) => {
          setDestination(e.target.value);
          // The parent gets the same text at once, because `onSubmit` carries no value.
          p.onChange(e.target.value);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            // Stops the browser's own action for Enter, such as submitting a surrounding form.
            e.preventDefault();
            p.onSubmit();
          }
        }}
      />
    </Stack>
  );
}

export interface UploadProgress {
  destination: string;
  /** The file being sent now, and its share sent when known. */
  current: string;
  /**
   * Null means the share is unknown, which differs from 0: null gives a moving bar and no
   * percentage, 0 gives an empty bar and "0%". The percentage is cut, not rounded, so 0.999 shows
   * 99% and 100% appears only at a full 1.
   */
  fraction: number | null;
}

/** "Uploading Files...": blocks the screen until the upload ends; a tap outside does not close it. */
export function UploadProgressDialog({ progress, t }: { progress: UploadProgress | null; t: TextPicker }) {
  const titleId = useId();
  // `progress` alone opens and closes the dialog. With Escape disabled and no `onClose` given, the
  // user has no way to dismiss it, so the owner must set `progress` back to null when the upload
  // ends, on failure too.
  return (
    <Dialog open={progress !== null} aria-labelledby={titleId} disableEscapeKeyDown slotProps={{ paper: { sx: { width: 420, maxWidth: 'calc(100% - 32px)', m: 2 } } }}>
      {progress && (
        <Stack spacing={1.5} sx={{ p: 2.5 }} data-testid="upload-progress">
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <CloudUploadIcon sx={{ color: '#38BDF8' }} />
            <Typography id={titleId} sx={{ fontWeight: 700 }}>
              {t('Uploading Files...', 'กำลังอัปโหลดไฟล์...')}
            </Typography>
          </Stack>
          <LinearProgress
            variant={progress.fraction === null ? 'indeterminate' : 'determinate'}
            value={(progress.fraction ?? 0) * 100}
            aria-label={t('Upload progress', 'ความคืบหน้าการอัปโหลด')}
          />
          <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
            {t(`Transferring files to ${progress.destination}`, `กำลังส่งไฟล์ไปที่ ${progress.destination}`)}
          </Typography>
          <Typography variant="caption" color="text.secondary" noWrap sx={{ fontFamily: MONO }}>
            {progress.fraction === null ? progress.current : `${progress.current} — ${Math.trunc(progress.fraction * 100)}%`}
          </Typography>
        </Stack>
      )}
    </Dialog>
  );
}

/** Over the terminal while files are dragged onto it. */
export function DropOverlay({ t }: { t: TextPicker }) {
  // `pointerEvents: 'none'` lets the drag and drop events reach the terminal below; otherwise the
  // overlay would become their target as soon as it appeared. The absolute position needs a
  // positioned parent to cover.
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(37, 99, 235, 0.25)', display: 'grid', placeItems: 'center', pointerEvents: 'none', zIndex: 2 }} data-testid="drop-overlay">
      <Stack spacing={1} sx={{ alignItems: 'center', px: 3, py: 2.5, borderRadius: 3, bgcolor: 'rgba(15, 23, 42, 0.92)', border: '2px solid #3B82F6', color: '#F8FAFC', maxWidth: '80%' }}>
        <CloudUploadIcon sx={{ fontSize: 56, color: '#60A5FA' }} />
        <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>{t('Drop file(s) here to upload via SFTP', 'วางไฟล์ที่นี่เพื่ออัปโหลดผ่าน SFTP')}</Typography>
      </Stack>
    </Box>
  );
}
