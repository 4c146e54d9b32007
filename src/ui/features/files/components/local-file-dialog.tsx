/*
 * Lets the user walk the folders of the computer the engine runs on and answers with a path,
 * several paths, a request to download through the browser, or null. The folder state drives
 * everything: setting it starts a read, and the listing that comes back feeds the entries shown
 * and the paths given out. The mode decides what a click on an entry does and which buttons
 * appear. Answers leave through onClose, some straight from a click and the others through
 * confirm, which checks them against the current listing first.
 */
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import ComputerIcon from '@mui/icons-material/Computer';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import FolderIcon from '@mui/icons-material/Folder';
import {
  Alert,
  Box,
  Button,
  Checkbox,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useId, useState } from 'react';
import type { LocalFolderListing } from '../../../../common/api/files';
import { formatRemoteFileSize } from '../../../../common/utils/file-format';
import { useT } from '../../../core/engine-hooks';
import { useLocalListing, useLocalPlaces } from '../hooks/use-files-session';
import { MONO } from '../../../core/theme';
import { useScreen } from '../../../widgets/app-dialogs';

/**
 * The kind selects the click behaviour, the entries shown and the confirm button. In 'open' mode
 * there is no confirm button, as a click on a file is already the answer. browserDownloadLabel
 * belongs to 'save' alone, and the button that answers 'browser' is drawn just when it is set.
 */
export type LocalDialogMode =
  /** A file name in a folder; the answer is the full path. */
  | { kind: 'save'; title: string; suggestedName: string; browserDownloadLabel?: string }
  /** A folder; the answer is its path. */
  | { kind: 'folder'; title: string }
  /** Files and folders to upload; the answer is their paths. */
  | { kind: 'pick'; title: string }
  /** One file, picked by a tap; the answer is its path. */
  | { kind: 'open'; title: string };

/**
 * Null means the user cancelled or dismissed the dialog. The paths come as an array in each mode,
 * so 'save', 'folder' and 'open' answer with exactly one element, while 'pick' answers with one or
 * more.
 */
export type LocalDialogAnswer = { kind: 'paths'; paths: string[] } | { kind: 'browser' } | null;

/**
 * Avoids a double slash at the root: '/' and 'a.txt' give '/a.txt', while '/home/u' and 'a.txt'
 * give '/home/u/a.txt'.
 */
function joinLocal(folder: string, name: string): string {
  return folder.endsWith('/') ? `${folder}${name}` : `${folder}/${name}`;
}

/**
 * The file dialog of the engine's own file system, which is the user's: a browser cannot name
 * a local path, so save targets and uploads by path are picked here.
 */
export function LocalFileDialog({ mode, onClose }: { mode: LocalDialogMode; onClose: (answer: LocalDialogAnswer) => void }) {
  const t = useT();
  const titleId = useId();
  const screen = useScreen();
  const { data: places } = useLocalPlaces();
  // The promise form lets each run of the reading effect handle its own result and drop it when a
  // newer folder has been asked for.
  const readFolder = useLocalListing().mutateAsync;
  // Null until the places are known. This is the folder asked for; listing.path is the folder that
  // was actually read, and answers are built from the latter.
  const [folder, setFolder] = useState<string | null>(null);
  // The text in the path field, kept apart from folder so that typing does not start a read with
  // each key. It takes effect on Enter.
  const [typed, setTyped] = useState('');
  const [listing, setListing] = useState<LocalFolderListing | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The suggested name is read on the first render only; a later change of mode does not reset
  // what the user typed.
  const [name, setName] = useState(mode.kind === 'save' ? mode.suggestedName : '');
  // Holds full paths, not names, and is not cleared when the folder changes, so one upload can
  // gather entries from several folders.
  const [picked, setPicked] = useState<Set<string>>(new Set());
  // The full path the user has been warned about, or null. It is compared with the target at the
  // next save, so the consent counts for that one path.
  const [replace, setReplace] = useState<string | null>(null);

  // Starts in the downloads folder once the places arrive. The null check keeps a later refresh of
  // the places from pulling the user out of a folder already opened.
  useEffect(() => {
    if (folder === null && places) setFolder(places.downloads);
  }, [places, folder]);
  useEffect(() => {
    if (folder === null) return;
    // Each run has its own flag, set by the cleanup when folder changes or the dialog unmounts. If
    // the user goes from A to B and A answers last, A's result is dropped and B stays on screen.
    let stale = false;
    // Brings the path field in line with moves made through a chip, the Up button or a folder row.
    setTyped(folder);
    readFolder(folder).then(
      (l) => {
        if (stale) return;
        // A success also clears the error of an earlier read. A failure sets the error only, so
        // the previous listing stays on screen below the message.
        setListing(l);
        setError(null);
      },
      (e: unknown) => !stale && setError(e instanceof Error ? e.message : String(e)),
    );
    return () => {
      stale = true;
    };
  }, [folder]);

  // Files are hidden in 'folder' mode alone; the other three kinds show files and folders alike. A
  // folder holding nothing but files therefore counts as empty in 'folder' mode.
  const entries = (listing?.entries ?? []).filter((e) => mode.kind === 'pick' || mode.kind === 'open' || e.isDirectory || mode.kind === 'save');
  // Answers for the confirm button, and for Enter in the name field. It does nothing until a
  // listing has arrived, since the paths are built from listing.path and not from the text in the
  // path field.
  const confirm = async () => {
    if (!listing) return;
    if (mode.kind === 'folder') return onClose({ kind: 'paths', paths: [listing.path] });
    if (mode.kind === 'pick') return picked.size > 0 && onClose({ kind: 'paths', paths: [...picked] });
    const file = name.trim();
    // A slash would make the name reach into another folder, where the check for an existing file
    // below could not see it. A blank name is refused as well, and the dialog stays open in both
    // cases.
    if (file === '' || file.includes('/')) return;
    const target = joinLocal(listing.path, file);
    // Overwriting takes two saves. With 'a.txt' present in '/home/u', the first save finds replace
    // null, stores '/home/u/a.txt' and stops; the second finds the same target stored and answers
    // with it. Had the name become 'b.txt' in between, the targets would differ and the check
    // would run afresh.
    if (replace !== target && listing.entries.some((e) => e.name === file && !e.isDirectory)) {
      setReplace(target);
      return;
    }
    onClose({ kind: 'paths', paths: [target] });
  };
  // Every move between folders goes through here, so a pending overwrite warning never outlives
  // the folder it was given for. The read itself is started by the effect on folder.
  const open = (path: string) => {
    setReplace(null);
    setFolder(path);
  };
  const togglePick = (path: string) =>
    setPicked((old) => {
      // React compares state by identity, so the set is copied; changing the old one in place
      // would not redraw the checkboxes.
      const next = new Set(old);
      // Set.delete returns true when the path was there, which makes this a toggle: a picked path
      // is removed, and one that was not picked is added.
      if (!next.delete(path)) next.add(path);
      return next;
    });

  return (
    <Dialog open aria-labelledby={titleId} onClose={() => onClose(null)} fullWidth maxWidth="sm" fullScreen={screen.width < 600}>
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ComputerIcon color="primary" />
        {mode.title}
      </DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, minHeight: 320 }}>
        <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
          {places?.places.map((p) => (
            <Chip key={p.path} label={p.label} size="small" onClick={() => open(p.path)} />
          ))}
        </Stack>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Tooltip title={t('Up', 'ขึ้น')}>
            <span>
              <IconButton aria-label={t('Up', 'ขึ้น')} disabled={!listing?.parent} onClick={() => listing?.parent && open(listing.parent)}>
                <ArrowUpwardIcon />
              </IconButton>
            </span>
          </Tooltip>
          <TextField
            size="small"
            fullWidth
            label={t('Folder on this computer', 'โฟลเดอร์ในเครื่องนี้')}
            value={typed}
            onChange={(e) => setTyped(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && open(typed.trim())}
            slotProps={{ htmlInput: { style: { fontFamily: MONO } } }}
          />
        </Stack>
        {error && <Alert severity="error">{error}</Alert>}
        <Box sx={{ flex: 1, overflow: 'auto', border: 1, borderColor: 'divider', borderRadius: 1, minHeight: 160 }}>
          <List dense disablePadding aria-label={t('Files on this computer', 'ไฟล์ในเครื่องนี้')}>
            {entries.map((e) => (
              <ListItemButton
                key={e.path}
                onClick={() => (mode.kind === 'pick' ? togglePick(e.path) : e.isDirectory ? open(e.path) : mode.kind === 'open' ? onClose({ kind: 'paths', paths: [e.path] }) : setName(e.name))}
                onDoubleClick={() => e.isDirectory && open(e.path)}
              >
                {mode.kind === 'pick' && (
                  <Checkbox
                    edge="start"
                    size="small"
                    checked={picked.has(e.path)}
                    tabIndex={-1}
                    slotProps={{ input: { 'aria-label': t(`Pick ${e.name}`, `เลือก ${e.name}`) } }}
                  />
                )}
                <ListItemIcon sx={{ minWidth: 34 }}>{e.isDirectory ? <FolderIcon sx={{ color: '#F59E0B' }} /> : <DescriptionOutlinedIcon />}</ListItemIcon>
                <ListItemText
                  primary={e.name}
                  secondary={e.isDirectory ? null : formatRemoteFileSize(e)}
                  slotProps={{ primary: { noWrap: true } }}
                />
                {mode.kind === 'pick' && e.isDirectory && (
                  <Button size="small" onClick={(ev) => (ev.stopPropagation(), open(e.path))}>
                    {t('Open', 'เปิด')}
                  </Button>
                )}
              </ListItemButton>
            ))}
          </List>
          {listing && entries.length === 0 && (
            <Typography variant="body2" color="text.secondary" sx={{ p: 2, textAlign: 'center' }}>
              {t('This folder is empty', 'โฟลเดอร์นี้ว่างเปล่า')}
            </Typography>
          )}
        </Box>
        {mode.kind === 'save' && (
          <TextField
            size="small"
            label={t('File name', 'ชื่อไฟล์')}
            value={name}
            onChange={(e) => (setName(e.target.value), setReplace(null))}
            onKeyDown={(e) => e.key === 'Enter' && void confirm()}
          />
        )}
        {replace && (
          <Alert severity="warning">{t(`${name.trim()} already exists here. Save again to replace it.`, `มี ${name.trim()} อยู่แล้ว กดบันทึกอีกครั้งเพื่อแทนที่`)}</Alert>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        {mode.kind === 'save' && mode.browserDownloadLabel && (
          <Button onClick={() => onClose({ kind: 'browser' })} sx={{ mr: 'auto' }}>
            {mode.browserDownloadLabel}
          </Button>
        )}
        <Button onClick={() => onClose(null)}>{t('Cancel', 'ยกเลิก')}</Button>
        {mode.kind !== 'open' && (
          <Button variant="contained" disabled={!listing || (mode.kind === 'pick' && picked.size === 0)} onClick={() => void confirm()}>
            {mode.kind === 'save' ? (replace ? t('Replace', 'แทนที่') : t('Save', 'บันทึก')) : mode.kind === 'folder' ? t('Choose this folder', 'เลือกโฟลเดอร์นี้') : t('Upload', 'อัปโหลด')}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
