/*
 * Asks for a snippet's fields in one dialog and for a new title alone in another. Each keeps its
 * text in local state from the moment it opens and saves nothing itself: it hands a trimmed result
 * to onClose, or null when dismissed. Both are rendered permanently open, so the owner must take
 * them off the screen once onClose has been called.
 */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CodeIcon from '@mui/icons-material/Code';
import DriveFileRenameOutlineIcon from '@mui/icons-material/DriveFileRenameOutline';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, FormControlLabel, MenuItem, Stack, Switch, TextField, Typography } from '@mui/material';
import { useId, useState, type FormEvent } from 'react';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { MONO } from '../../../core/theme';
import { FOCUS_RING, TAP } from '../../keys/components/key-styles';
import { categoryLabel, EDITOR_CATEGORIES } from '../model/snippet-library';

/**
 * The editable part of a snippet only. The id and other stored fields stay with the caller, which
 * merges the draft back in.
 */
export interface SnippetDraft {
  title: string;
  command: string;
  /**
   * Bound to the select below, so it should be one of EDITOR_CATEGORIES; the caller maps a
   * snippet's own group to such a value first.
   */
  group: string;
  isFavorite: boolean;
}

/**
 * Caps the wanted width at the window less 24px, which matches the margin of 1.5 on both sides at
 * MUI's default 8px spacing. In a window 360 wide, the 480 dialog comes out 336 wide.
 */
const paper = (width: number) => ({ paper: { sx: { width, maxWidth: 'calc(100vw - 24px)', m: 1.5, ...FOCUS_RING } } });

/** The editor of a new (`editing` false) or saved snippet; gives the draft, or null when cancelled. */
export function SnippetEditorDialog(p: { t: TextPicker; thai: boolean; editing: boolean; initial: SnippetDraft; narrow: boolean; onAi(): void; onClose(draft: SnippetDraft | null): void }) {
  const { t } = p;
  // The initial value is read once, on mount. A later change of the prop doesn't reset what the
  // user has typed.
  const [draft, setDraft] = useState(p.initial);
  const titleId = useId();
  // Merges into the latest state rather than the rendered one, so two changes made before the next
  // render are both kept.
  const set = (changes: Partial<SnippetDraft>) => setDraft((d) => ({ ...d, ...changes }));
  const save = (e?: FormEvent) => {
    // Stops the browser's own form submission, which would load the page anew and lose the app's
    // state.
    e?.preventDefault();
    // Blank fields keep the dialog open without a word: the stars say what is needed.
    if (draft.title.trim() === '' || draft.command.trim() === '') return;
    // Only the ends are trimmed: '  Restart Nginx ' becomes 'Restart Nginx', while line breaks
    // inside a command stay.
    p.onClose({ ...draft, title: draft.title.trim(), command: draft.command.trim() });
  };
  // The form lets Enter in the title field save, while Enter in the multiline command field adds a
  // line. The AI and Cancel buttons don't submit, since MUI buttons have type button unless told
  // otherwise. Escape, the backdrop and Cancel all give null, which drops the edits without a
  // question.
  return (
    <Dialog open onClose={() => p.onClose(null)} aria-labelledby={titleId} slotProps={paper(480)}>
      <form onSubmit={save}>
        <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CodeIcon color="primary" />
          <Typography component="span" sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: { xs: 16, sm: 18 }, lineHeight: 1.25 }}>
            {p.editing ? t('Edit Command Snippet', 'แก้ไขคำสั่งลัด') : t('New Command Snippet', 'สร้างคำสั่งลัดใหม่')}
          </Typography>
          <Button variant="outlined" size="small" startIcon={<AutoAwesomeIcon />} onClick={p.onAi} sx={TAP}>
            {p.narrow ? 'AI' : t('AI Assist', 'ช่วยเขียนด้วย AI')}
          </Button>
        </DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 1 }}>
            <TextField
              autoFocus={!p.editing}
              label={t('Snippet Title *', 'ชื่อเรียกคำสั่งลัด *')}
              placeholder={t('e.g. Restart Nginx & Check Status', 'เช่น รีสตาร์ต Nginx และเช็กสถานะ')}
              value={draft.title}
              onChange={(e) => set({ title: e.target.value })}
            />
            <Box>
              <TextField
                fullWidth
                multiline
                maxRows={3}
                label={t('Shell Command / Playbook *', 'คำสั่งเชลล์ / เทมเพลต *')}
                placeholder="docker logs -f --tail {{lines=100}} {{container}}"
                value={draft.command}
                onChange={(e) => set({ command: e.target.value })}
                slotProps={{ htmlInput: { spellCheck: false, autoCapitalize: 'off', style: { fontFamily: MONO } } }}
              />
              <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}>
                {t('Tip: Use {{var=default}} to prompt for parameters when running', 'ทิป: ใช้ {{ชื่อตัวแปร=ค่าเริ่มต้น}} เพื่อให้เด้งถามค่าก่อนรันได้อัตโนมัติ')}
              </Typography>
            </Box>
            <TextField select label={t('Category / Group', 'หมวดหมู่')} value={draft.group} onChange={(e) => set({ group: e.target.value })}>
              {EDITOR_CATEGORIES.map((c) => (
                <MenuItem key={c} value={c}>{categoryLabel(c, p.thai)}</MenuItem>
              ))}
            </TextField>
            <FormControlLabel
              control={<Switch checked={draft.isFavorite} onChange={(e) => set({ isFavorite: e.target.checked })} />}
              label={t('Pin to Favorites (⭐)', 'ปักหมุดเป็นรายการโปรด (⭐)')}
            />
          </Stack>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => p.onClose(null)} sx={TAP}>{t('Cancel', 'ยกเลิก')}</Button>
          <Button type="submit" variant="contained" sx={TAP}>{t('Save Snippet', 'บันทึกคำสั่งลัด')}</Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** The quick rename; gives the trimmed new title, or null. */
export function RenameSnippetDialog(p: { t: TextPicker; title: string; onClose(title: string | null): void }) {
  const { t } = p;
  // Starts from the current title, which the field selects on focus, so typing replaces it and an
  // arrow key keeps it for a small edit.
  const [title, setTitle] = useState(p.title);
  const titleId = useId();
  const save = (e?: FormEvent) => {
    e?.preventDefault();
    // A blank title leaves the dialog open. An unchanged one is handed back like any other, so the
    // caller decides whether it is worth saving.
    if (title.trim() !== '') p.onClose(title.trim());
  };
  // Closing in any way other than the form's submission gives null.
  return (
    <Dialog open onClose={() => p.onClose(null)} aria-labelledby={titleId} slotProps={paper(420)}>
      <form onSubmit={save}>
        <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <DriveFileRenameOutlineIcon color="primary" />
          {t('Rename Snippet', 'เปลี่ยนชื่อคำสั่งลัด')}
        </DialogTitle>
        <DialogContent>
          <TextField
            fullWidth
            autoFocus
            label={t('Snippet Title', 'ชื่อเรียกคำสั่งลัด')}
            value={title}
            onChange={(e) => setTitle(e.target.value)}
            onFocus={(e) => e.target.select()}
            sx={{ mt: 1 }}
          />
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => p.onClose(null)} sx={TAP}>{t('Cancel', 'ยกเลิก')}</Button>
          <Button type="submit" variant="contained" sx={TAP}>{t('Save', 'บันทึก')}</Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
