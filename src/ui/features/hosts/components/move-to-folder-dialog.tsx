/*
 * Asks which folder a host should move to, either typed or tapped from the existing ones. The
 * typed text is the only state; each way out goes through `onDone`, which reports a folder name,
 * '' for no folder, or null for cancel. The dialog moves nothing and does not close itself: it is
 * open for as long as it is mounted, so the caller must remove it once `onDone` has been called.
 */
import ClearIcon from '@mui/icons-material/Clear';
import FolderIcon from '@mui/icons-material/Folder';
import FolderOffIcon from '@mui/icons-material/FolderOff';
import { Box, Button, ButtonBase, Dialog, DialogActions, DialogContent, IconButton, InputAdornment, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { useId, useState } from 'react';
import type { TextPicker } from '../../../../common/utils/text-picker';
import type { GroupIcon } from '../../../../common/utils/group-rules';
import { GroupIconView } from './group-icon';

export interface MoveToFolderDialogProps {
  t: TextPicker;
  /**
   * A null `group` starts the text field empty.
   */
  host: { label: string; hostname: string; group: string | null };
  /**
   * The names double as React keys, so they must be distinct.
   */
  groups: readonly string[];
  /**
   * Called for each folder on every render, and so on each keystroke in the field; it should stay
   * cheap and free of side effects.
   */
  groupLook(name: string): { color: string; icon: GroupIcon };
  /**
   * Colors the title's folder icon and the "no folder" icon; the other destinations take their
   * color from `groupLook`.
   */
  orange: string;
  /** The folder chosen ("" for none), or null when cancelled. */
  onDone(folder: string | null): void;
}

/** "Move Host to Folder": a typed folder name, or a tap on a destination that saves at once. */
export function MoveToFolderDialog({ t, host, groups, groupLook, orange, onDone }: MoveToFolderDialogProps) {
  // A generated id keeps the label references unique on the page; the destination group derives
  // its own by adding "-dest".
  const titleId = useId();
  // The host's group is only the starting value. If `host` changes while the dialog is mounted,
  // the typed text stays.
  const [text, setText] = useState(host.group ?? '');
  // Shared by the "no folder" button and the folder buttons so they look alike. The 44 pixel
  // minimum height keeps them easy to tap, and the outline shows keyboard focus.
  const chip = { gap: 0.75, px: 1.25, minHeight: 44, borderRadius: 22, border: 1, borderColor: 'divider', fontSize: 13.5, '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: 2 } };
  const clear = t('Clear', 'ล้าง');
  // Closing through Escape or the backdrop counts as cancel and reports null, which the caller
  // must keep apart from '': null leaves the host where it is, '' takes it out of its folder.
  return (
    <Dialog open onClose={() => onDone(null)} aria-labelledby={titleId} fullWidth maxWidth="xs" slotProps={{ paper: { sx: { m: 2, width: 'calc(100% - 32px)' } } }}>
      <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center', px: 2.5, pt: 2.25, pb: 1 }}>
        <FolderIcon sx={{ color: orange }} />
        <Typography id={titleId} component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>{t('Move Host to Folder', 'ย้ายโฮสต์ไปยังโฟลเดอร์')}</Typography>
      </Stack>
      <DialogContent sx={{ pt: '4px !important' }}>
        <Stack spacing={1.75}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{`${host.label} (${host.hostname})`}</Typography>
          <TextField
            autoFocus
            size="small"
            label={t('Folder Name (or tap below)', 'ชื่อโฟลเดอร์ (หรือแตะด้านล่าง)')}
            placeholder={t('e.g. Production, Staging, Homelab', 'เช่น Production, Staging, Homelab')}
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              // The field is not inside a form, so Enter has to be handled here to act like Save.
              if (e.key === 'Enter') {
                e.preventDefault();
                // Trimmed in the same way as by the Save button: " Lab " is reported as "Lab", and
                // a field holding only spaces as '', meaning no folder. A tapped folder is
                // reported exactly as listed, whatever has been typed.
                onDone(text.trim());
              }
            }}
            slotProps={{
              htmlInput: { spellCheck: false, autoCapitalize: 'off' },
              input: {
                endAdornment: text !== '' && (
                  <InputAdornment position="end">
                    <Tooltip title={clear}>
                      <IconButton aria-label={clear} onClick={() => setText('')} edge="end">
                        <ClearIcon fontSize="small" />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Typography variant="body2" color="text.secondary" id={`${titleId}-dest`}>{t('Tap a destination folder:', 'แตะโฟลเดอร์ปลายทาง:')}</Typography>
          <Box role="group" aria-labelledby={`${titleId}-dest`} sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            <ButtonBase onClick={() => onDone('')} sx={chip}>
              <FolderOffIcon sx={{ fontSize: 18, color: orange }} />
              {t('(Ungrouped / No Folder)', '(ไม่มีกลุ่ม / ไม่มีโฟลเดอร์)')}
            </ButtonBase>
            {groups.map((name) => {
              // Looked up by name for the icon and its color; the button's text keeps the normal
              // text color.
              const look = groupLook(name);
              return (
                <ButtonBase key={name} onClick={() => onDone(name)} sx={chip}>
                  <GroupIconView name={look.icon} sx={{ fontSize: 18, color: look.color }} />
                  {name}
                </ButtonBase>
              );
            })}
          </Box>
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 2.5, pb: 2 }}>
        <Button onClick={() => onDone(null)} sx={{ minHeight: 44 }}>{t('Cancel', 'ยกเลิก')}</Button>
        <Button variant="contained" onClick={() => onDone(text.trim())} sx={{ minHeight: 44 }}>{t('Save', 'บันทึก')}</Button>
      </DialogActions>
    </Dialog>
  );
}
