/*
 * Two dialogs for labelling a tab, both built on the shared `TAB_COLOR_TAGS` palette. The rename
 * dialog keeps a draft of title and colour and reports it on save; the colour dialog has no draft
 * and reports as soon as a row is pressed. Both are drawn open from the start and answer through
 * `onDone`, so the parent has to unmount them to close them. In both, a null result means
 * cancelled, while a null colour inside a result is a real choice: the tag without a colour.
 */
import BlockIcon from '@mui/icons-material/Block';
import CheckIcon from '@mui/icons-material/Check';
import { Box, Button, ButtonBase, Dialog, DialogActions, DialogContent, DialogTitle, List, ListItemButton, ListItemIcon, ListItemText, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { sameTabColor, TAB_COLOR_TAGS } from '../../../../common/models/terminal-tabs';
import { accentGreen } from '../../../../common/utils/accent-colors';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { alpha, argb, FINGER_TARGET, PHONE } from '../../../core/theme';

/**
 * Stands in on screen for the tag whose value is null. It is only painted and does not end up in a
 * result.
 */
const NONE_SWATCH = '#616161';

/**
 * The title is trimmed and not empty. A null colour means the tab carries no colour tag.
 */
export interface RenameResult {
  title: string;
  color: string | null;
}

/** "Rename & Tab Color": a title field over the colour tags. Resolves null when cancelled. */
export function RenameTabDialog({ title, color, t, onDone }: { title: string; color: string | null; t: TextPicker; onDone: (result: RenameResult | null) => void }) {
  // The props seed the draft at mount only; a title changed from outside while the dialog is open
  // does not replace what is being typed.
  const [text, setText] = useState(title);
  // A stored colour that matches a tag is replaced by that tag's own value. One that matches none
  // is kept as it is: no swatch shows as selected, and saving without choosing returns it
  // unchanged.
  const [chosen, setChosen] = useState<string | null>(TAB_COLOR_TAGS.find((tag) => sameTabColor(tag.value, color))?.value ?? color);
  const blank = text.trim() === '';
  // Checks `blank` itself, because Enter in the text field reaches it without passing the disabled
  // Save button. A title of spaces is refused, and "  htop " is saved as "htop".
  const save = () => {
    if (!blank) onDone({ title: text.trim(), color: chosen });
  };
  return (
    // A tap beside it does not close it: the second tap of a quick double tap lands there.
    <Dialog open onClose={(_e, reason) => reason !== 'backdropClick' && onDone(null)} aria-labelledby="rename-tab-title" slotProps={{ paper: { sx: { width: 420, maxWidth: 'calc(100% - 32px)', m: 2 } } }}>
      <DialogTitle id="rename-tab-title" sx={{ fontWeight: 700, pb: 1 }}>{t('Rename & Tab Color', 'เปลี่ยนชื่อและสีแท็บ')}</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <TextField
          autoFocus
          fullWidth
          size="small"
          label={t('Tab Title', 'ชื่อแท็บ')}
          placeholder={t('e.g. Nginx Logs, DB Migrate, htop', 'เช่น Nginx Logs, DB Migrate, htop')}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onFocus={(e) => e.target.select()}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              save();
            }
          }}
        />
        <Typography variant="body2" sx={{ mt: 2, mb: 1, fontWeight: 600 }}>{t('Tab Color Tag (Optional):', 'แท็กสีของแท็บ (ไม่บังคับ):')}</Typography>
        <Stack direction="row" role="radiogroup" aria-label={t('Tab Color Tag (Optional):', 'แท็กสีของแท็บ (ไม่บังคับ):')} sx={{ flexWrap: 'wrap', gap: 1.25, [PHONE]: { gap: '12px' } }}>
          {TAB_COLOR_TAGS.map((tag) => {
            // Compared with the draft, not with the tab's stored colour, so the mark moves as soon
            // as another swatch is pressed.
            const selected = sameTabColor(tag.value, chosen);
            // The tag without a colour still needs something to paint and to tint its glow with.
            // `setChosen` receives `tag.value`, so the grey does not leak into the draft.
            const swatch = tag.value ?? NONE_SWATCH;
            return (
              <Tooltip key={tag.renameName} title={tag.renameName}>
                <ButtonBase
                  role="radio"
                  aria-checked={selected}
                  aria-label={tag.renameName}
                  onClick={() => setChosen(tag.value)}
                  sx={{
                    width: 32, height: 32, borderRadius: '50%', bgcolor: swatch, color: '#FFFFFF',
                    border: selected ? '2px solid' : '2px solid transparent', borderColor: selected ? 'text.primary' : 'transparent',
                    boxShadow: selected ? `0 0 10px 1px ${alpha(swatch, 0.8)}` : 'none',
                    ...FINGER_TARGET,
                  }}
                >
                  {selected ? <CheckIcon sx={{ fontSize: 18 }} /> : tag.value === null ? <BlockIcon sx={{ fontSize: 18 }} /> : null}
                </ButtonBase>
              </Tooltip>
            );
          })}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onDone(null)}>{t('Cancel', 'ยกเลิก')}</Button>
        <Button variant="contained" disabled={blank} onClick={save}>{t('Save', 'บันทึก')}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** "Tag Color: <title>": one row per colour tag; a row chooses and closes. Its texts stay English. */
export function TabColorDialog({ title, color, onDone }: { title: string; color: string | null; onDone: (result: { color: string | null } | null) => void }) {
  // Closing by Escape, backdrop or Cancel gives null, whereas pressing the tag without a colour
  // gives an object whose colour is null. Callers must test the result itself before reading its
  // colour, or cancelling would look like clearing the tag.
  const theme = useTheme();
  const green = argb(accentGreen(theme.shell.dark));
  return (
    <Dialog open onClose={() => onDone(null)} aria-labelledby="tab-colour-title" slotProps={{ paper: { sx: { width: 360, maxWidth: 'calc(100% - 32px)', m: 2 } } }}>
      <DialogTitle id="tab-colour-title" sx={{ fontWeight: 700, pb: 0.5 }} noWrap>{`Tag Color: ${title}`}</DialogTitle>
      <List dense sx={{ px: 1 }}>
        {TAB_COLOR_TAGS.map((tag) => {
          // Marks the row of the tab's present colour. A colour outside the palette marks none,
          // and pressing the marked row still reports it as a choice.
          const current = sameTabColor(tag.value, color);
          return (
            <ListItemButton key={tag.colorName} onClick={() => onDone({ color: tag.value })} selected={current} sx={{ borderRadius: 2 }}>
              <ListItemIcon sx={{ minWidth: 34 }}>
                <Box sx={{ width: 16, height: 16, borderRadius: '50%', bgcolor: tag.value ?? NONE_SWATCH }} />
              </ListItemIcon>
              <ListItemText primary={tag.colorName} />
              {current && <CheckIcon sx={{ color: green, fontSize: 18 }} aria-label="Current" />}
            </ListItemButton>
          );
        })}
      </List>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button onClick={() => onDone(null)}>Cancel</Button>
      </DialogActions>
    </Dialog>
  );
}
