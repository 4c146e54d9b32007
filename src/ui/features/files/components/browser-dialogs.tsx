/*
 * Holds the dialogs of the remote file browser and the hook that turns them into awaited
 * questions. A caller passes useAsker's ask a function that builds a dialog around a done
 * callback; the dialog calls done once with its answer, which removes it and resolves the promise.
 * The dialogs change nothing on the server: they collect a name, a yes or no, a mode or a list of
 * paths, and the caller acts on it. In those that collect a value, null means the user backed out.
 */
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import FolderIcon from '@mui/icons-material/Folder';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
  ToggleButton,
  Typography,
} from '@mui/material';
import { useCallback, useId, useRef, useState, type ReactNode } from 'react';
import type { RemoteFileRow } from '../../../../common/api/sftp';
import { formatPermissionString, formatRemoteFileSize, parseOctalMode, PERMISSION_BITS, permissionOctal } from '../../../../common/utils/file-format';
import { entryNameRefusal } from '../../../../common/utils/remote-path';
import { formatItemDateTime } from '../../../../common/utils/sftp-browser';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { MONO } from '../../../core/theme';
import { LocalFileDialog } from './local-file-dialog';

/** One dialog at a time, asked for with a promise of its answer. */
export function useAsker() {
  // One slot for one dialog. A second ask would replace the element shown and leave the first
  // promise unsettled, so questions have to be asked one after the other.
  const [node, setNode] = useState<ReactNode>(null);
  // The empty dependency list keeps ask the same function for the life of the component, so
  // callbacks that depend on it are not rebuilt. The type of the answer is chosen anew at each
  // call.
  const ask = useCallback(
    <T,>(render: (done: (value: T) => void) => ReactNode) =>
      new Promise<T>((resolve) => {
        // The element is built once, at the time of asking, so it keeps the props it was given
        // then; later renders of the caller do not update an open dialog. State that must change
        // while it is open belongs inside the dialog.
        setNode(
          render((value) => {
            // The slot is emptied before the awaiting code continues, so a follow-up question
            // asked right after the answer is not wiped out.
            setNode(null);
            resolve(value);
          }),
        );
      }),
    [],
  );
  // The caller has to render node somewhere in its tree; otherwise ask waits for a dialog nobody
  // sees.
  return { ask, node };
}

/**
 * Answers the trimmed name, or null for Cancel, Escape and a click outside. It does not close
 * itself: done does that through the asker.
 */
export function NameDialog({
  title,
  label,
  hint,
  initial,
  confirm,
  t,
  done,
}: {
  title: string;
  label: string;
  hint?: string;
  initial: string;
  confirm: string;
  t: TextPicker;
  done: (name: string | null) => void;
}) {
  const titleId = useId();
  // Only the starting value; a changed initial does not reach a dialog that is already open.
  const [text, setText] = useState(initial);
  const [tried, setTried] = useState(false);
  // Check and answer both use the trimmed text, so " notes.txt " is judged and returned as
  // "notes.txt" while the field keeps the spaces.
  const name = text.trim();
  // Blank stays quiet until a submit; a path-like name says why at once.
  const refusal = name === '' ? (tried ? entryNameRefusal(name, t) : null) : entryNameRefusal(name, t);
  const submit = () => {
    // Marking the attempt first is what makes the message for a blank name appear. The name is
    // then checked again here, because Enter and the button can both submit while a refusal is
    // showing.
    setTried(true);
    if (entryNameRefusal(name, t) === null) done(name);
  };
  return (
    <Dialog open aria-labelledby={titleId} onClose={() => done(null)} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={label}
          placeholder={hint}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onFocus={(e) => e.target.select()}
          onKeyDown={(e) => e.key === 'Enter' && submit()}
          error={refusal !== null}
          helperText={refusal ?? ' '}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)}>{t('Cancel', 'ยกเลิก')}</Button>
        <Button variant="contained" onClick={submit}>
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A yes/no question whose confirm button has the focus: Enter confirms, Escape cancels. */
export function ConfirmDialog({
  title,
  icon,
  children,
  confirm,
  cancel,
  tone = 'error',
  done,
}: {
  title: string;
  icon?: ReactNode;
  children: ReactNode;
  confirm: string;
  cancel: string;
  /**
   * Falls back to the red button, so a question about something harmless should pass its own tone.
   */
  tone?: 'error' | 'warning' | 'primary';
  /**
   * Closing by Escape or by a click outside counts as a no, so true comes only from the confirm
   * button.
   */
  done: (yes: boolean) => void;
}) {
  const titleId = useId();
  return (
    <Dialog open aria-labelledby={titleId} onClose={() => done(false)} slotProps={{ paper: { sx: { width: 400, maxWidth: 'calc(100% - 32px)' } } }}>
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icon}
        {title}
      </DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions>
        <Button onClick={() => done(false)}>{cancel}</Button>
        <Button autoFocus variant="contained" color={tone} onClick={() => done(true)}>
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The entries a deletion of the selection removes, in a box that scrolls. */
export function EntryList({ items }: { items: readonly RemoteFileRow[] }) {
  // Keyed by path, not name. The box stops growing at 180 pixels and scrolls, so the buttons of
  // the dialog around it stay within reach for a long selection.
  return (
    <Box sx={{ maxHeight: 180, overflow: 'auto', mt: 1.5, border: 1, borderColor: 'divider', borderRadius: 1, p: 1 }}>
      {items.map((i) => (
        <Stack key={i.path} direction="row" spacing={1} sx={{ alignItems: 'center', minWidth: 0 }}>
          {i.isDirectory ? <FolderIcon fontSize="small" sx={{ color: '#F59E0B' }} /> : <DescriptionOutlinedIcon fontSize="small" sx={{ color: '#78909C' }} />}
          <Typography noWrap sx={{ fontSize: 12 }}>
            {i.name}
          </Typography>
        </Stack>
      ))}
    </Box>
  );
}

/** The toggles, a row each: rwx of owner, group and others, then setuid, setgid and sticky. */
const BIT_ROWS: Array<{ label: (t: TextPicker) => string; bits: Array<{ letter: string; name: (t: TextPicker) => string; bit: number }> }> = [
  ...[
    { label: (t: TextPicker) => t('Owner (User)', 'เจ้าของไฟล์ (Owner)'), shift: 6 },
    { label: (t: TextPicker) => t('Group', 'กลุ่มผู้ใช้ (Group)'), shift: 3 },
    { label: (t: TextPicker) => t('Public (Others)', 'สาธารณะ (Public)'), shift: 0 },
  ].map(({ label, shift }) => ({
    label,
    bits: (['r', 'w', 'x'] as const).map((letter, i) => ({ letter, name: (t: TextPicker) => `${label(t)} ${letter}`, bit: (4 >> i) << shift })),
  })),
  {
    // The rows above compute their bits: letter i gives 4 >> i, moved left by the row's shift. For
    // the group's w that is 4 >> 1 = 2, then 2 << 3 = 16, which is octal 020. The special bits lie
    // above those nine and are written out.
    label: (t) => t('Special', 'บิตพิเศษ (Special)'),
    bits: [
      { letter: 'suid', name: () => 'setuid', bit: 0o4000 },
      { letter: 'sgid', name: () => 'setgid', bit: 0o2000 },
      { letter: 'sticky', name: () => 'sticky', bit: 0o1000 },
    ],
  },
];
/**
 * Octal digits kept as text, because each one is the chip's label and is parsed with base 8 when
 * clicked.
 */
const PRESETS = ['644', '755', '600', '700', '775'];

/**
 * The twelve permission bits as toggles, presets and an octal field. Apply answers the typed
 * number as it stands; a text that is no octal mode answers null and the caller says so.
 */
export function PermissionsDialog({
  item,
  t,
  done,
}: {
  item: RemoteFileRow;
  t: TextPicker;
  done: (answer: { mode: number | null } | null) => void;
}) {
  const titleId = useId();
  // The mask drops whatever lies outside the permission bits, such as a file type: 0o100644 starts
  // the toggles at 0o644.
  const [mode, setModeState] = useState(item.mode & PERMISSION_BITS);
  // The field has its own state beside mode, so a half-typed text can stand in it while the
  // toggles keep the last valid value.
  const [text, setText] = useState(permissionOctal(item.mode));
  // The way in for toggles and presets, which change both states together. A toggle passes mode ^
  // bit: from 0o644, the group's w gives 0o644 ^ 0o020 = 0o664, and the field then reads that mode
  // in octal.
  const fromBits = (value: number) => {
    const next = value & PERMISSION_BITS;
    setModeState(next);
    if (permissionOctal(next) !== text) setText(permissionOctal(next));
  };
  // Parses the field rather than taking mode, because the two differ while the text is invalid. In
  // that case the answer is an object whose mode is null, which the caller can tell from the plain
  // null of Cancel.
  const apply = () => done({ mode: parseOctalMode(text) });
  return (
    <Dialog open aria-labelledby={titleId} onClose={() => done(null)} slotProps={{ paper: { sx: { width: 420, maxWidth: 'calc(100% - 32px)' } } }}>
      <DialogTitle id={titleId} sx={{ overflowWrap: 'anywhere' }}>
        {t(`Permissions (chmod): ${item.name}`, `กำหนดสิทธิ์ไฟล์ (chmod): ${item.name}`)}
      </DialogTitle>
      <DialogContent>
        <Stack spacing={1.5}>
          {BIT_ROWS.map((row) => (
            <Stack key={row.label(t)} direction="row" sx={{ alignItems: 'center', gap: 1 }}>
              <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
                {row.label(t)}
              </Typography>
              {row.bits.map(({ letter, name, bit }) => (
                <ToggleButton
                  key={letter}
                  value={letter}
                  size="small"
                  selected={(mode & bit) !== 0}
                  onChange={() => fromBits(mode ^ bit)}
                  aria-label={name(t)}
                  sx={{ minWidth: 44, minHeight: 44, px: 0.75, fontFamily: MONO, fontWeight: 700, textTransform: 'none' }}
                >
                  {letter}
                </ToggleButton>
              ))}
            </Stack>
          ))}
          <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
            {PRESETS.map((p) => (
              <Chip key={p} label={p} onClick={() => fromBits(parseInt(p, 8))} sx={{ fontFamily: MONO }} />
            ))}
          </Stack>
          <TextField
            label={t('Octal Mode (e.g. 644, 755)', 'รหัสสิทธิ์ฐานแปด (เช่น 644, 755)')}
            value={text}
            onChange={(e) => {
              // The text is stored exactly as typed and not rewritten, which would move the cursor
              // under the user. The toggles follow only when it parses; until then they show the
              // last valid mode.
              setText(e.target.value);
              const value = parseOctalMode(e.target.value);
              if (value !== null) setModeState(value);
            }}
            onKeyDown={(e) => e.key === 'Enter' && apply()}
            slotProps={{ htmlInput: { style: { fontFamily: MONO, fontWeight: 700 } } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)}>{t('Cancel', 'ยกเลิก')}</Button>
        <Button variant="contained" onClick={apply}>
          {t('Apply', 'บันทึกสิทธิ์')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows facts about one entry and asks nothing, so done carries no answer and every way of closing
 * is the same.
 */
export function PropertiesDialog({
  item,
  size,
  sizeNote = null,
  t,
  done,
}: {
  item: RemoteFileRow;
  /**
   * Used for a directory only, where null or an empty text shows as "--". A file's size comes from
   * its own row.
   */
  size: string | null;
  /** Why the size could not be measured, when the user can do something about it. */
  sizeNote?: string | null;
  t: TextPicker;
  done: () => void;
}) {
  const titleId = useId();
  // The label is the row's React key and also how the size note finds its row, so labels must
  // differ from each other in each language. The mode is printed with a leading 0: 0o755 reads
  // 0755, and with setuid 04755.
  const rows: Array<[string, string]> = [
    [t('Type', 'ประเภท'), item.isDirectory ? t('Directory', 'โฟลเดอร์') : t('File', 'ไฟล์')],
    [t('Full Path', 'ตำแหน่งเต็ม'), item.path],
    [t('Size', 'ขนาด'), item.isDirectory ? (size && size !== '' ? size : '--') : formatRemoteFileSize(item)],
    [t('Permissions', 'สิทธิ์การเข้าถึง'), `${formatPermissionString(item)} (0${(item.mode & PERMISSION_BITS).toString(8)})`],
    [t('Last Modified', 'แก้ไขล่าสุด'), formatItemDateTime(item.modified) ?? t('Unknown', 'ไม่ทราบ')],
  ];
  return (
    <Dialog open aria-labelledby={titleId} onClose={done} slotProps={{ paper: { sx: { width: 420, maxWidth: 'calc(100% - 32px)' } } }}>
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        {item.isDirectory ? <FolderIcon sx={{ color: '#F59E0B' }} /> : <DescriptionOutlinedIcon />}
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {item.name}
        </Box>
      </DialogTitle>
      <DialogContent>
        <Stack spacing={1.5}>
          {rows.map(([label, value]) => (
            <Box key={label}>
              <Typography variant="caption" color="text.secondary">
                {label}
              </Typography>
              <Typography sx={{ fontWeight: 700, wordBreak: 'break-all', userSelect: 'text' }}>{value}</Typography>
              {label === t('Size', 'ขนาด') && sizeNote && (
                <Typography variant="body2" color="text.secondary" role="note" sx={{ mt: 0.25 }}>
                  {sizeNote}
                </Typography>
              )}
            </Box>
          ))}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={done}>{t('Close', 'ปิด')}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Engine-side files named one per line, or picked in the engine's file dialog. */
export function UploadPathsDialog({ t, done }: { t: TextPicker; done: (paths: string[] | null) => void }) {
  const titleId = useId();
  // The text is the only record of the chosen files. Picked files are written into it as lines, so
  // they can be edited or removed before the upload.
  const [text, setText] = useState('');
  const [browsing, setBrowsing] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  // Splits at either line ending, trims and skips blank lines: "/a", an empty line and " /b " give
  // /a and /b. Nothing checks that the paths exist, and an empty field answers an empty list, not
  // null.
  const paths = () =>
    text
      .split(/\r?\n/)
      .map((l) => l.trim())
      .filter((l) => l !== '');
  return (
    <>
      <Dialog open aria-labelledby={titleId} onClose={() => done(null)} fullWidth maxWidth="sm">
        <DialogTitle id={titleId}>{t('Upload Local Files by Path', 'อัปโหลดไฟล์จากพาธในเครื่อง')}</DialogTitle>
        <DialogContent>
          <TextField
            inputRef={field}
            autoFocus
            multiline
            minRows={3}
            maxRows={6}
            fullWidth
            margin="dense"
            label={t('Local paths', 'พาธในเครื่อง')}
            placeholder={t('One absolute file path per line...', 'ระบุพาธไฟล์เต็ม บรรทัดละ 1 ไฟล์...')}
            value={text}
            onChange={(e) => setText(e.target.value)}
            slotProps={{ htmlInput: { style: { fontFamily: MONO } } }}
          />
        </DialogContent>
        <DialogActions>
          <Button startIcon={<FolderOpenIcon />} onClick={() => setBrowsing(true)} sx={{ mr: 'auto' }}>
            {t('Browse…', 'เลือกไฟล์…')}
          </Button>
          <Button onClick={() => done(null)}>{t('Cancel', 'ยกเลิก')}</Button>
          <Button variant="contained" onClick={() => done(paths())}>
            {t('Upload', 'อัปโหลด')}
          </Button>
        </DialogActions>
      </Dialog>
      {browsing && (
        <LocalFileDialog
          mode={{ kind: 'pick', title: t('Choose files on this computer', 'เลือกไฟล์ในเครื่องนี้') }}
          onClose={(answer) => {
            // The picker closes whatever the answer, and cancelling it leaves the text alone.
            // Picked paths go below the lines already there, whose blank ones are dropped so that
            // no gap builds up. The updater form works on the latest text, and a path picked twice
            // is listed twice.
            setBrowsing(false);
            if (answer?.kind === 'paths') setText((old) => [...old.split(/\r?\n/).filter((l) => l.trim() !== ''), ...answer.paths].join('\n'));
          }}
        />
      )}
    </>
  );
}
