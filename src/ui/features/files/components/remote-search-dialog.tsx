/*
 * Runs a search by content or by file name below a base path and lists the hits, each of which can
 * be opened or have its path copied. A search goes from the fields through performSearch to
 * calls.search, and its outcome lands in the results or error state that the body draws. Two refs
 * guard the overlap of searches: a generation number decides whose answer may touch the state, and
 * an operation id lets the running search be cancelled. Unmounting uses both, so a late answer
 * changes nothing.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import FilterListIcon from '@mui/icons-material/FilterList';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import InsertDriveFileOutlinedIcon from '@mui/icons-material/InsertDriveFileOutlined';
import ManageSearchIcon from '@mui/icons-material/ManageSearch';
import NotesIcon from '@mui/icons-material/Notes';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Dialog,
  Divider,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { Fragment, useEffect, useId, useRef, useState } from 'react';
import type { RemoteSearchHit } from '../../../../common/utils/remote-search';
import type { TextPicker } from '../../../../common/utils/text-picker';
import type { SnackApi } from '../../../core/snack';
import { MONO } from '../../../core/theme';
import { useScreen } from '../../../widgets/app-dialogs';
import { ViewerHeader, TOUCH_TARGETS } from './viewer-dialogs';

export interface SearchCalls {
  /**
   * The caller supplies operationId, and the same value goes to cancel. That is why a search can
   * be stopped while its promise is still pending.
   */
  search(input: { basePath: string; query: string; mask: string; contentMode: boolean; caseSensitive: boolean; operationId: string }): Promise<RemoteSearchHit[]>;
  cancel(operationId: string): void;
}

/**
 * '/etc/app/main.conf' gives 'main.conf'. Without a slash lastIndexOf returns -1, so the slice
 * starts at 0 and the whole text is kept.
 */
const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * grep or find on the server below the folder shown. Only the latest search's answer is
 * shown: a search started while one runs stops the earlier one, whose late answer is dropped.
 */
export function RemoteSearchDialog({
  basePath,
  t,
  snack,
  calls,
  onOpen,
  done,
}: {
  basePath: string;
  t: TextPicker;
  snack: SnackApi;
  calls: SearchCalls;
  onOpen: (path: string) => void;
  done: () => void;
}) {
  const titleId = useId();
  const screen = useScreen();
  // Below 640 the query field gets a row of its own and the dialog takes nearly the full width.
  const narrow = screen.width < 640;
  // The height left above an on-screen keyboard, held between 220 and 900. A screen 800 high with
  // a 300 keyboard leaves 800 - 300 - 24 = 476.
  const room = Math.min(900, Math.max(220, screen.height - screen.keyboard - 24));
  // Narrow screens use 94% of that room and others 85%, but never less than 220: a room of 476
  // gives about 447 when narrow, and a room of 220 would give 207 and is raised to 220.
  const height = Math.max(220, room * (narrow ? 0.94 : 0.85));
  const [query, setQuery] = useState('');
  // Starts with a pattern for all names. The value survives a switch to file name mode, where its
  // field is hidden, and is still passed to calls.search.
  const [mask, setMask] = useState('*');
  const [contentMode, setContentMode] = useState(true);
  const [caseSensitive, setCaseSensitive] = useState(false);
  const [searching, setSearching] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Filled by a finished search only. Changing the query or the toggles leaves the hits in place
  // until the next search starts.
  const [results, setResults] = useState<RemoteSearchHit[]>([]);
  // Counts searches. It is a ref because an async function must compare against the latest value,
  // whereas state would give it the value of the render it started in.
  const generation = useRef(0);
  // The operation id of the search in progress, or null when there is none to cancel.
  const running = useRef<string | null>(null);

  // Cancels at most once per search, since the id is cleared right after. With nothing running it
  // does nothing, so it can be called at any time.
  const stopRunning = () => {
    if (running.current) calls.cancel(running.current);
    running.current = null;
  };
  // The effect body does nothing but return this cleanup, which runs on unmount. Raising the
  // generation makes a pending answer fail its check, and the cancel stops the work behind it.
  useEffect(() => () => {
    generation.current++;
    stopRunning();
  }, []);

  const performSearch = async () => {
    const q = query.trim();
    // A blank query returns before anything is touched, so a running search goes on and the hits
    // shown stay.
    if (q === '') return;
    // Claims the state for this call. If search 1 is pending and search 2 starts, the counter
    // becomes 2 and each check in search 1 then compares 1 with 2 and gives up.
    const mine = ++generation.current;
    // Must come before the new id is stored, because stopRunning cancels whatever id the ref holds
    // and then clears it.
    stopRunning();
    const operationId = crypto.randomUUID();
    running.current = operationId;
    setSearching(true);
    setError(null);
    // Old hits go at once, so after a failure the error is not mixed with the count of an earlier
    // search.
    setResults([]);
    try {
      const hits = await calls.search({ basePath, query: q, mask: mask.trim(), contentMode, caseSensitive, operationId });
      // The answer belongs to a search that was replaced, or to a dialog that is gone. The same
      // test in the catch keeps a cancelled search from showing its rejection as an error.
      if (mine !== generation.current) return;
      setResults(hits);
    } catch (e) {
      if (mine !== generation.current) return;
      setError(t(`Search error: ${e instanceof Error ? e.message : String(e)}`, `ค้นหาผิดพลาด: ${e instanceof Error ? e.message : String(e)}`));
    } finally {
      // The finally block runs even after the early returns above, hence a third check. Without
      // it, a replaced search would clear the newer one's id and switch off its spinner.
      if (mine === generation.current) {
        running.current = null;
        setSearching(false);
      }
    }
  };

  // Writing to the clipboard is asynchronous and may be refused by the browser, so success is
  // announced only after the promise resolves.
  const copy = async (path: string) => {
    try {
      await navigator.clipboard.writeText(path);
      snack.info(t(`Copied: ${path}`, `คัดลอกแล้ว: ${path}`), 1000);
    } catch (e) {
      snack.error(t('Copy failed', 'คัดลอกไม่สำเร็จ'), e);
    }
  };

  // Shared by the query and mask fields. The button is disabled during a search but Enter is not,
  // so this is the way a new search can replace a running one.
  const onEnter = (e: React.KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      void performSearch();
    }
  };

  // The fields and the button are built once as elements and then placed in either the narrow or
  // the wide layout, which keeps their handlers in one place.
  const queryField = (
    <TextField
      autoFocus
      size="small"
      fullWidth
      value={query}
      onChange={(e) => setQuery(e.target.value)}
      onKeyDown={onEnter}
      placeholder={contentMode ? t('Text or pattern to find inside files...', 'พิมพ์ข้อความที่ต้องการค้นหาในเนื้อหาไฟล์...') : t('Filename pattern (e.g. *.conf, log)...', 'พิมพ์ชื่อไฟล์หรือรูปแบบ (เช่น *.conf, nginx)...')}
      slotProps={{ htmlInput: { 'aria-label': t('Search for', 'คำค้นหา') }, input: { startAdornment: <InputAdornment position="start"><SearchIcon fontSize="small" /></InputAdornment> } }}
    />
  );
  // In file name mode the narrow layout still places this element, so an empty stretching box
  // takes the field's room and keeps the button at the right. The wide layout leaves the slot out
  // altogether.
  const maskField = contentMode ? (
    <TextField
      size="small"
      fullWidth
      value={mask}
      onChange={(e) => setMask(e.target.value)}
      onKeyDown={onEnter}
      placeholder={t('Mask (*.sh, *.py)', 'นามสกุล (*.py, *.conf)')}
      slotProps={{ htmlInput: { 'aria-label': t('File mask', 'นามสกุลไฟล์') }, input: { startAdornment: <InputAdornment position="start"><FilterListIcon fontSize="small" /></InputAdornment> } }}
    />
  ) : (
    <Box sx={{ flex: 1 }} />
  );
  const button = (
    <Button variant="contained" disabled={searching} onClick={() => void performSearch()} startIcon={searching ? <CircularProgress size={14} color="inherit" /> : <SearchIcon />} sx={{ flexShrink: 0 }}>
      {searching ? t('Searching...', 'กำลังค้นหา...') : t('Search', 'ค้นหา')}
    </Button>
  );

  // The body shows one of four states in a fixed order: searching, then error, then hits, then the
  // empty notice. The paper's margin to the screen shrinks to 16 while a keyboard is open, against
  // 24 on narrow screens and 48 on others. One file may be hit on several lines, so the row keys
  // combine index, path and line number.
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={done}
      slotProps={{ paper: { sx: { width: narrow ? '96%' : 900, maxWidth: narrow ? '96%' : 'calc(100% - 48px)', height, maxHeight: `calc(100% - ${screen.keyboard > 0 ? 16 : narrow ? 24 : 48}px)`, mx: narrow ? 1 : 3, display: 'flex', flexDirection: 'column', overflow: 'hidden', ...TOUCH_TARGETS } } }}
    >
      <ViewerHeader
        lead={<ManageSearchIcon color="primary" />}
        titleId={titleId}
        title={t('Remote SFTP File & Content Search', 'ค้นหาไฟล์และข้อความบนเซิร์ฟเวอร์ (SFTP Grep & Find)')}
        subtitle={`${t('Scope', 'ขอบเขต')}: ${basePath}`}
        closeLabel={t('Close', 'ปิด')}
        onClose={done}
      />
      <Stack sx={{ px: 1.5, pt: 1.5, gap: 1 }}>
        {narrow ? (
          <>
            {queryField}
            <Stack direction="row" sx={{ gap: 1 }}>
              {maskField}
              {button}
            </Stack>
          </>
        ) : (
          <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
            <Box sx={{ flex: contentMode ? 3 : 4, minWidth: 0 }}>{queryField}</Box>
            {contentMode && <Box sx={{ flex: 1, minWidth: 0 }}>{maskField}</Box>}
            {button}
          </Stack>
        )}
        <Stack direction="row" sx={{ gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
          <ToggleButtonGroup size="small" exclusive value={contentMode ? 'content' : 'name'} onChange={(_e, v: string | null) => v && setContentMode(v === 'content')}>
            <ToggleButton value="content" >{t('Content', 'ค้นเนื้อหา')}</ToggleButton>
            <ToggleButton value="name" >{t('Filename', 'ค้นชื่อไฟล์')}</ToggleButton>
          </ToggleButtonGroup>
          <Chip label={t('Case Sensitive', 'แยกตัวพิมพ์เล็ก/ใหญ่')} color={caseSensitive ? 'primary' : 'default'} variant={caseSensitive ? 'filled' : 'outlined'} onClick={() => setCaseSensitive((v) => !v)} aria-pressed={caseSensitive}  />
          {results.length > 0 && (
            <Typography sx={{ fontSize: 12, color: 'text.secondary', ml: 'auto' }} data-testid="search-count">
              {t(`${results.length} result(s)`, `พบ ${results.length} รายการ`)}
            </Typography>
          )}
        </Stack>
      </Stack>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', mt: 1, borderTop: 1, borderColor: 'divider' }}>
        {searching ? (
          <Stack sx={{ alignItems: 'center', justifyContent: 'center', height: '100%', gap: 1.5, p: 2 }}>
            <CircularProgress />
            <Typography variant="body2">{t('Scanning remote directory on server...', 'กำลังสแกนค้นหาในไดเรกทอรีบนเซิร์ฟเวอร์...')}</Typography>
          </Stack>
        ) : error !== null ? (
          <Stack sx={{ alignItems: 'center', justifyContent: 'center', height: '100%', gap: 1, p: 2 }}>
            <ErrorOutlineIcon color="error" sx={{ fontSize: 40 }} />
            <Typography variant="body2" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
              {error}
            </Typography>
          </Stack>
        ) : results.length > 0 ? (
          <List disablePadding aria-label={t('Matches', 'รายการที่พบ')}>
            {results.map((hit, i) => (
              <Fragment key={`${i}:${hit.path}:${hit.lineNumber ?? ''}`}>
                {i > 0 && <Divider component="li" />}
                <Stack component="li" direction="row" sx={{ alignItems: 'center' }}>
                  <ListItemButton
                    onClick={() => {
                      // The dialog is dismissed before the file is opened, so what onOpen shows
                      // does not have to compete with this dialog.
                      done();
                      onOpen(hit.path);
                    }}
                    sx={{ gap: 1.5, alignItems: 'flex-start', minWidth: 0 }}
                  >
                    {hit.isContentMatch ? <NotesIcon fontSize="small" sx={{ mt: 0.25, color: 'text.secondary' }} /> : <InsertDriveFileOutlinedIcon fontSize="small" sx={{ mt: 0.25, color: 'text.secondary' }} />}
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Stack direction="row" sx={{ alignItems: 'center', gap: 1, minWidth: 0 }}>
                        <Typography noWrap sx={{ fontWeight: 700, fontSize: 13 }}>
                          {lastSegment(hit.path)}
                        </Typography>
                        {hit.lineNumber !== null && <Chip size="small" label={t(`Line ${hit.lineNumber}`, `บรรทัด ${hit.lineNumber}`)} sx={{ height: 20, fontSize: 11 }} />}
                      </Stack>
                      <Typography noWrap sx={{ fontSize: 11, color: 'text.secondary' }}>
                        {hit.path}
                      </Typography>
                      {hit.isContentMatch && hit.text !== '' && (
                        <Typography sx={{ fontFamily: MONO, fontSize: 12, mt: 0.5, px: 1, py: 0.25, borderRadius: 1, bgcolor: 'action.hover', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>
                          {hit.text}
                        </Typography>
                      )}
                    </Box>
                  </ListItemButton>
                  <Tooltip title={t('Copy file path', 'คัดลอกพาธไฟล์')}>
                    <IconButton aria-label={t('Copy file path', 'คัดลอกพาธไฟล์')} onClick={() => void copy(hit.path)} sx={{ mr: 0.5 }}>
                      <ContentCopyIcon fontSize="small" />
                    </IconButton>
                  </Tooltip>
                </Stack>
              </Fragment>
            ))}
          </List>
        ) : (
          <Stack sx={{ alignItems: 'center', justifyContent: 'center', height: '100%', gap: 1, p: 2 }}>
            <SearchOffIcon sx={{ fontSize: 44, color: 'text.secondary' }} />
            <Typography sx={{ fontWeight: 700 }}>{t('No matches found', 'ไม่พบรายการที่ตรงกับคำค้นหา')}</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary', textAlign: 'center' }}>
              {t('Try adjusting query pattern or directory scope', 'ลองปรับคำค้นหา รูปแบบนามสกุลไฟล์ หรือขอบเขตโฟลเดอร์')}
            </Typography>
          </Stack>
        )}
      </Box>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1, px: 1.5, py: 1, borderTop: 1, borderColor: 'divider' }}>
        <InfoOutlinedIcon sx={{ fontSize: 16, color: 'text.secondary' }} />
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 12, color: 'text.secondary' }}>
          {t('Click any match to open directly in the built-in SFTP editor.', 'คลิกรายการเพื่อเปิดแก้ไขไฟล์โดยตรง • ค้นหาไวฝั่งเซิร์ฟเวอร์โดยไม่ต้องโหลดทั้งโฟลเดอร์')}
        </Typography>
        <Button variant="outlined" onClick={done}>
          {t('Close', 'ปิด')}
        </Button>
      </Stack>
    </Dialog>
  );
}
