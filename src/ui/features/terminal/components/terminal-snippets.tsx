/*
 * Draws the terminal's snippet surfaces: the search drawer with its tiles, a quick picker, and the
 * dialogs that fill parameters, confirm a risky command and create a snippet. Nothing here runs,
 * stores or deletes a snippet; each choice goes out through a callback, and dismissing a dialog or
 * picker reports null, false or a plain close. The dialogs and the picker are rendered permanently
 * open, so the parent shows one by mounting it and must unmount it once the callback fires. Drafts
 * typed into the parameter and create dialogs live in local state and vanish on unmount, while the
 * drawer's search and category belong to the parent.
 */
import AddIcon from '@mui/icons-material/Add';
import AddTaskIcon from '@mui/icons-material/AddTask';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import BoltIcon from '@mui/icons-material/Bolt';
import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SearchIcon from '@mui/icons-material/Search';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import TerminalIcon from '@mui/icons-material/Terminal';
import TuneIcon from '@mui/icons-material/Tune';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import {
  Box, Button, Chip, Dialog, DialogActions, DialogContent, DialogTitle, Divider, Drawer, IconButton, InputAdornment, List, ListItemButton, Stack, TextField, Tooltip, Typography,
} from '@mui/material';
import { useId, useState, type FormEvent, type ReactNode } from 'react';
import { DRAWER_CATEGORIES, drawerEntries, type DrawerSnippet } from '../../../../common/terminal/terminal-snippets';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { MONO, PHONE } from '../../../core/theme';

const GREEN = '#22C55E';
const AMBER = '#F59E0B';
/**
 * The margin and the width limit belong together: with MUI's default 8px spacing unit, 1.5 is 12px
 * on each side, which is the 24px taken off the viewport width. Changing one without the other
 * makes a dialog overflow or sit unevenly on a narrow screen. It is spread last into the paper
 * styles, so a key added here would override the same key in a dialog.
 */
const DIALOG_PAPER = { maxWidth: 'calc(100vw - 24px)', m: 1.5 } as const;
/**
 * PHONE is used as a style key, so the 44px height applies only where that selector matches;
 * elsewhere the buttons are at least 36px high.
 */
const TAP = { minHeight: 36, [PHONE]: { minHeight: 44 } } as const;
/**
 * Has no base size, unlike TAP: outside PHONE an icon button keeps the dimensions MUI gives it.
 */
const ICON_TAP = { [PHONE]: { width: 44, height: 44 } } as const;

/** "Parameters: title": one field per parameter; the values typed, or null when cancelled. */
export function SnippetParametersDialog(p: { title: string; preview: string; parameters: ReadonlyMap<string, string>; onClose(values: Record<string, string> | null): void }) {
  // Starts each field at its default, so submitting untouched returns the defaults. The
  // initialiser runs once per mount: a different parameters map passed to a mounted dialog would
  // not reset the fields. A parameter with default "22" opens showing 22, and its "Default: 22"
  // placeholder appears only after the field is emptied. An emptied field is submitted as '', not
  // turned back into the default.
  const [fields, setFields] = useState<Record<string, string>>(() => Object.fromEntries(p.parameters));
  const titleId = useId();
  // Runs for the button and for Enter in a field, since both submit the form. Without
  // preventDefault the browser would carry out its own form submission and reload the page.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Hands over every parameter name as a key, including those left empty, so a receiver can tell
    // an empty value from a cancelled dialog, which gives null. The preview text is a fixed prop
    // and does not follow what is typed.
    p.onClose(fields);
  };
  // English in every language, as the command it fills.
  return (
    <Dialog open onClose={() => p.onClose(null)} aria-labelledby={titleId} slotProps={{ paper: { sx: { width: 380, ...DIALOG_PAPER } } }}>
      <form onSubmit={submit}>
        <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1, pb: 1 }}>
          <TuneIcon sx={{ color: 'info.main' }} />
          <Typography component="span" noWrap sx={{ fontWeight: 700, fontSize: 18, minWidth: 0 }}>{`Parameters: ${p.title}`}</Typography>
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ fontFamily: MONO, fontSize: 12, color: 'text.secondary', wordBreak: 'break-all', mb: 1.5 }} data-testid="snippet-preview">{`Preview: ${p.preview}`}</Typography>
          <Stack spacing={1.5}>
            {[...p.parameters].map(([name, def], i) => (
              <TextField
                key={name}
                autoFocus={i === 0}
                size="small"
                label={name}
                value={fields[name] ?? ''}
                placeholder={def !== '' ? `Default: ${def}` : `Enter value for {{${name}}}`}
                onChange={(e) => setFields((f) => ({ ...f, [name]: e.target.value }))}
                slotProps={{ inputLabel: { shrink: true }, htmlInput: { spellCheck: false, autoCapitalize: 'off', style: { fontFamily: MONO } } }}
              />
            ))}
          </Stack>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => p.onClose(null)} sx={TAP}>Cancel</Button>
          <Button type="submit" variant="contained" sx={TAP}>Run Command</Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** The question before a risky command runs or is pasted; true only for its coloured button. */
export function RiskConfirmDialog(p: { kind: 'execute' | 'paste'; command: string; thai: boolean; onClose(yes: boolean): void }) {
  const titleId = useId();
  // One flag picks the wording, the icon colour and the button colour together, so the red
  // "execute" look and the amber "paste" look cannot mix. The command is trimmed for display only;
  // the callback returns just a yes or no, so the caller must keep the command it asked about.
  const execute = p.kind === 'execute';
  // Takes the English text first, then the Thai. This dialog is given a plain boolean instead of
  // the TextPicker that the drawer and the create dialog receive.
  const th = (en: string, thai: string) => (p.thai ? thai : en);
  return (
    <Dialog open onClose={() => p.onClose(false)} aria-labelledby={titleId} slotProps={{ paper: { sx: { width: 460, ...DIALOG_PAPER } } }}>
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberIcon sx={{ color: execute ? '#EF4444' : AMBER }} />
        {execute ? th('Confirm Execution?', 'ยืนยันรันสูตรคำสั่ง?') : th('Confirm Paste?', 'ยืนยันใส่คำสั่ง?')}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, mb: 1.5 }}>
          {execute ? th('This command may remove data or affect system processes:', 'คำสั่งนี้อาจลบข้อมูลหรือกระทบโปรเซสของระบบ:') : th('This command may remove data or stop services:', 'คำสั่งนี้อาจลบข้อมูลหรือหยุดบริการ:')}
        </Typography>
        <Typography component="pre" data-testid="risk-command" sx={{ fontFamily: MONO, fontSize: 12, whiteSpace: 'pre-wrap', wordBreak: 'break-all', m: 0, maxHeight: 320, overflow: 'auto', p: 1, borderRadius: 1, bgcolor: 'action.hover' }}>
          {p.command.trim()}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => p.onClose(false)} sx={TAP}>{th('Cancel', 'ยกเลิก')}</Button>
        <Button variant="contained" color={execute ? 'error' : 'warning'} onClick={() => p.onClose(true)} sx={TAP}>
          {execute ? th('Execute Now', 'ยืนยันรันคำสั่ง') : th('Paste', 'ใส่คำสั่ง')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "Quick Commands / Snippets": the workspace's snippets as they were when it opened; a tap runs one. */
export function SnippetPicker(p: { wide: boolean; snippets: readonly DrawerSnippet[]; onPick(snippet: DrawerSnippet | null): void }) {
  // The same id names the dialog or drawer and the list inside it, so the heading in the shared
  // header must stay rendered in both layouts for those labels to resolve.
  const titleId = useId();
  // Built once and placed in either layout. Only the wide one gets a close button; the bottom
  // drawer is dismissed through its own onClose, and both routes report null.
  const header = (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 2, py: 1.5 }}>
      <TerminalIcon sx={{ color: GREEN }} />
      <Typography id={titleId} sx={{ fontWeight: 700, flex: 1 }}>Quick Commands / Snippets</Typography>
      {p.wide && (
        <IconButton aria-label="Close" onClick={() => p.onPick(null)}>
          <CloseIcon />
        </IconButton>
      )}
    </Stack>
  );
  // Rows pass the whole snippet object back, and the trimmed command is only what the row shows.
  // The ids serve as React keys, so they must be unique within the list. The minWidth of 0 on the
  // text box lets a long command shorten to an ellipsis instead of pushing the arrow out of the
  // row.
  const list = (
    <List sx={{ overflowY: 'auto', py: 0 }} aria-labelledby={titleId}>
      {p.snippets.map((s) => (
        <ListItemButton key={s.id} onClick={() => p.onPick(s)} sx={{ gap: 1.25, minHeight: 56 }}>
          <PlayArrowIcon sx={{ color: GREEN }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700 }}>{s.title}</Typography>
            <Typography noWrap sx={{ fontFamily: MONO, fontSize: 12, color: 'text.secondary' }}>{s.command.trim()}</Typography>
          </Box>
          <ArrowForwardIcon fontSize="small" sx={{ color: 'text.secondary' }} />
        </ListItemButton>
      ))}
    </List>
  );
  if (p.wide) {
    return (
      <Dialog open onClose={() => p.onPick(null)} aria-labelledby={titleId} slotProps={{ paper: { sx: { width: 540, maxHeight: 520, borderRadius: '16px', ...DIALOG_PAPER } } }}>
        {header}
        <Divider />
        {list}
      </Dialog>
    );
  }
  // The label is set on the paper slot, the element that holds the content. The bottom padding
  // uses the device's safe-area inset so that the last row is not covered by a home indicator, and
  // the 80vh limit leaves part of the page visible above to tap for dismissal.
  return (
    <Drawer anchor="bottom" open onClose={() => p.onPick(null)} slotProps={{ paper: { 'aria-labelledby': titleId, sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '80vh', pb: 'env(safe-area-inset-bottom)' } } }}>
      {header}
      <Divider />
      {list}
    </Drawer>
  );
}

/** The drawer's search text and chip, kept by the screen for the life of the tab. */
export interface DrawerFilter {
  search: string;
  /**
   * Compared by exact equality with the DRAWER_CATEGORIES entries to highlight a chip; a value
   * outside that list highlights none of them.
   */
  category: string;
}

export interface DrawerActions {
  /**
   * Receives the command as stored, not the filled preview shown on the tile, so any host
   * placeholders are still in it when it arrives.
   */
  run(command: string, title: string): void;
  recipes(): void;
  create(): void;
  close(): void;
  /**
   * The id is that of a user snippet. Built-in macros are drawn without the favourite and delete
   * buttons, so neither this nor remove is called for them.
   */
  toggleFavorite(id: string): void;
  remove(id: string): void;
}

/** "QUICK SNIPPETS & MACROS": the user's snippets and the built-in macros by chip and search. */
export function SnippetsDrawer(p: {
  /**
   * The unfiltered list: the drawer narrows it itself on each render, so the caller should not
   * apply the search or the category beforehand.
   */
  snippets: readonly DrawerSnippet[];
  filter: DrawerFilter;
  /**
   * Expects a complete replacement filter. Each handler spreads the current one and changes a
   * single field, so with "log" in the search box a tap on a chip keeps "log" and changes only the
   * category, and clearing the search keeps the chip.
   */
  onFilter(filter: DrawerFilter): void;
  /** The preview of a user snippet: its command with the host placeholders filled. */
  fill(command: string): string;
  t: TextPicker;
  actions: DrawerActions;
}) {
  const { t, filter, actions } = p;
  // Recomputed on each render from the props, so a changed snippet list or filter shows at once
  // with no copy to keep in step. Each of the two results gets its heading only when it has
  // entries, and the "no match" text appears only when both are empty. Macros have no id here and
  // are keyed by title, so two macros in one result must not share a title.
  const { user, macros } = drawerEntries(p.snippets, filter.category, filter.search);
  const section = (text: string) => (
    <Typography sx={{ px: 2, pt: 1.5, pb: 0.5, fontSize: 11, fontWeight: 800, letterSpacing: 1, color: 'text.secondary' }}>{text}</Typography>
  );
  // The zero minHeight here and on the list box lets these flex items shrink below their content.
  // Without it a long list would stretch the column instead of scrolling under the fixed header,
  // search box and chips. A user snippet with an empty group is badged "User".
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }} data-testid="snippets-drawer">
      <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', px: 1.5, pt: 1 }}>
        <BoltIcon sx={{ color: AMBER }} />
        <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 13, letterSpacing: 0.5 }}>{t('QUICK SNIPPETS & MACROS', 'คำสั่งลัดและมาโครด่วน')}</Typography>
        <IconButton aria-label={t('Server Command Recipes', 'สูตรคำสั่งสำหรับเซิร์ฟเวอร์')} title={t('Server Command Recipes', 'สูตรคำสั่งสำหรับเซิร์ฟเวอร์')} onClick={actions.recipes} sx={ICON_TAP}>
          <MenuBookIcon fontSize="small" />
        </IconButton>
        <IconButton aria-label={t('Create New Snippet', 'สร้างคำสั่งลัดใหม่')} title={t('Create New Snippet', 'สร้างคำสั่งลัดใหม่')} onClick={actions.create} sx={ICON_TAP}>
          <AddIcon fontSize="small" />
        </IconButton>
        <IconButton aria-label={t('Close Drawer', 'ปิดแผง')} title={t('Close Drawer', 'ปิดแผง')} onClick={actions.close} sx={ICON_TAP}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Stack>
      <Box sx={{ px: 1.5, pt: 1 }}>
        <TextField
          fullWidth
          size="small"
          value={filter.search}
          placeholder={t('Search snippets or commands...', 'ค้นหาคำสั่งลัดหรือคำสั่ง...')}
          onChange={(e) => p.onFilter({ ...filter, search: e.target.value })}
          slotProps={{
            htmlInput: { 'aria-label': t('Search snippets or commands...', 'ค้นหาคำสั่งลัดหรือคำสั่ง...'), spellCheck: false, autoCapitalize: 'off' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon fontSize="small" />
                </InputAdornment>
              ),
              endAdornment: filter.search !== '' && (
                <InputAdornment position="end">
                  <IconButton size="small" aria-label={t('Clear search', 'ล้างการค้นหา')} onClick={() => p.onFilter({ ...filter, search: '' })}>
                    <ClearIcon fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Stack direction="row" spacing={0.75} role="toolbar" aria-label={t('Categories', 'หมวดหมู่')} sx={{ px: 1.5, py: 1, overflowX: 'auto', flexShrink: 0, scrollbarWidth: 'none' }}>
        {DRAWER_CATEGORIES.map((c) => (
          <Chip
            key={c}
            label={c}
            size="small"
            color={c === filter.category ? 'primary' : 'default'}
            variant={c === filter.category ? 'filled' : 'outlined'}
            aria-pressed={c === filter.category}
            onClick={() => p.onFilter({ ...filter, category: c })}
            sx={{ flexShrink: 0, fontWeight: c === filter.category ? 700 : 400 }}
          />
        ))}
      </Stack>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 1 }}>
        {user.length > 0 && section(t('USER SAVED SNIPPETS', 'คำสั่งลัดที่บันทึกไว้'))}
        {user.map((s) => (
          <SnippetTile
            key={s.id}
            title={s.title}
            badge={s.group || 'User'}
            preview={p.fill(s.command)}
            t={t}
            onRun={() => actions.run(s.command, s.title)}
            favourite={s.isFavorite}
            onFavourite={() => actions.toggleFavorite(s.id)}
            onDelete={() => actions.remove(s.id)}
          />
        ))}
        {macros.length > 0 && section(t('BUILT-IN PRO MACROS', 'มาโครสำเร็จรูป'))}
        {macros.map((m) => (
          <SnippetTile key={m.title} title={m.title} badge={m.category} preview={m.command} t={t} onRun={() => actions.run(m.command, m.title)} />
        ))}
        {user.length === 0 && macros.length === 0 && (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}>{t('No snippets match search', 'ไม่พบคำสั่งลัดที่ตรงกับการค้นหา')}</Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * One tile serves both kinds of entry: the optional callbacks decide which buttons exist. A macro
 * passes neither onFavourite nor onDelete and so shows only the run button.
 */
function SnippetTile(p: { title: string; badge: string; preview: string; t: TextPicker; onRun(): void; favourite?: boolean; onFavourite?(): void; onDelete?(): void }) {
  const { t } = p;
  // The buttons sit inside a box that itself runs the snippet on click. Without stopping the event
  // there, the play button would run the command twice, and a tap on Delete or Favourite would
  // also run it.
  const stop = (run: () => void) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    run();
  };
  // The accessible name joins the action and the snippet title, for example "Delete: Restart
  // Postgres", because a list of tiles would otherwise offer many identically named buttons. The
  // tooltip shows the action alone.
  const icon = (label: string, node: ReactNode, run: () => void) => (
    <Tooltip title={label}>
      <IconButton size="small" aria-label={`${label}: ${p.title}`} onClick={stop(run)} sx={ICON_TAP}>
        {node}
      </IconButton>
    </Tooltip>
  );
  // Long text is cut by line clamping, four lines for the title and two for the preview, so one
  // snippet cannot fill the drawer. The doubled && on the chip raises the selector's specificity,
  // letting its 20px minimum height win over a theme rule for chips.
  return (
    // A tap anywhere on the tile runs it; keyboards and screen readers use its play button.
    <Box
      onClick={p.onRun}
      data-testid="snippet-tile"
      sx={{ mx: 1, my: 0.5, p: 1, borderRadius: 1.5, border: 1, borderColor: 'divider', cursor: 'pointer', '&:hover': { bgcolor: 'action.hover' } }}
    >
      <Stack direction="row" sx={{ alignItems: 'flex-start', gap: 0.5 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 13.5, display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden', pt: 0.5 }}>{p.title}</Typography>
        {p.onFavourite && icon(t('Favourite', 'รายการโปรด'), p.favourite ? <StarIcon fontSize="small" sx={{ color: AMBER }} /> : <StarBorderIcon fontSize="small" sx={{ color: 'text.secondary' }} />, p.onFavourite)}
        {icon(t('Run', 'รัน'), <PlayArrowIcon fontSize="small" sx={{ color: GREEN }} />, p.onRun)}
        {p.onDelete && icon(t('Delete', 'ลบ'), <DeleteOutlineIcon fontSize="small" sx={{ color: '#EF4444' }} />, p.onDelete)}
      </Stack>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mt: 0.5, minWidth: 0 }}>
        <Chip label={p.badge} size="small" variant="outlined" sx={{ height: 20, fontSize: 11, flexShrink: 0, maxWidth: 120, '&&': { minHeight: 20 } }} />
        <Typography sx={{ fontFamily: MONO, fontSize: 12, color: 'text.secondary', minWidth: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-all' }}>
          {p.preview.trim()}
        </Typography>
      </Stack>
    </Box>
  );
}

/** "New Command Snippet": Save does nothing while title or command is blank; a failed save keeps it open. */
export function CreateSnippetDialog(p: { t: TextPicker; onSave(title: string, command: string, category: string): Promise<boolean>; onClose(): void }) {
  const { t } = p;
  const [title, setTitle] = useState('');
  const [command, setCommand] = useState('');
  // A starting value that can be edited like the others; if the user clears it, an empty string is
  // what reaches onSave.
  const [category, setCategory] = useState('Custom');
  const titleId = useId();
  // The default submission is cancelled before the await, because by the time the save settles the
  // browser would already have navigated.
  const save = async (e: FormEvent) => {
    e.preventDefault();
    // The three texts are passed exactly as typed, without trimming. Only a result of true closes
    // the dialog, so after false the typed text is still there for another try.
    if (await p.onSave(title, command, category)) p.onClose();
  };
  // Escape, the backdrop and Cancel share one handler and drop the draft without asking. Enter
  // submits from the title and category fields, but in the multiline command field it adds a new
  // line; that field grows to two rows and then scrolls.
  return (
    <Dialog open onClose={p.onClose} aria-labelledby={titleId} slotProps={{ paper: { sx: { width: 440, ...DIALOG_PAPER } } }}>
      <form onSubmit={(e) => void save(e)}>
        <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <AddTaskIcon color="primary" />
          {t('New Command Snippet', 'คำสั่งลัดใหม่')}
        </DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 1 }}>
            <TextField autoFocus size="small" label={t('Title / Description', 'ชื่อ / คำอธิบาย')} placeholder={t('e.g. Restart Postgres', 'เช่น รีสตาร์ท Postgres')} value={title} onChange={(e) => setTitle(e.target.value)} slotProps={{ inputLabel: { shrink: true } }} />
            <TextField
              size="small"
              multiline
              maxRows={2}
              label={t('Shell Command', 'คำสั่งเชลล์')}
              placeholder="e.g. systemctl restart postgresql"
              value={command}
              onChange={(e) => setCommand(e.target.value)}
              slotProps={{ inputLabel: { shrink: true }, htmlInput: { spellCheck: false, autoCapitalize: 'off', style: { fontFamily: MONO } } }}
            />
            <TextField size="small" label={t('Category', 'หมวดหมู่')} placeholder={t('e.g. Database, DevOps, Backup', 'เช่น Database, DevOps, Backup')} value={category} onChange={(e) => setCategory(e.target.value)} slotProps={{ inputLabel: { shrink: true } }} />
          </Stack>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={p.onClose} sx={TAP}>{t('Cancel', 'ยกเลิก')}</Button>
          <Button type="submit" variant="contained" sx={TAP}>{t('Save Snippet', 'บันทึกคำสั่งลัด')}</Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
