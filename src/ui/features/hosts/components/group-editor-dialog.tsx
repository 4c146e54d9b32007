/*
 * Shows the form for creating or editing a host group and reports the outcome through one
 * callback, with null for cancelled. The fields live in a single values object that starts from
 * `initial` and is changed by small patches; the header glyph follows it as a preview. Saving
 * passes the object to the model, which builds a result or gives nothing, and in the latter case
 * the form stays as it is. The dialog is open for as long as it is mounted, so the opener has to
 * remove it once onDone is called.
 */
import AccountTreeIcon from '@mui/icons-material/AccountTree';
import CheckIcon from '@mui/icons-material/Check';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  FormControlLabel,
  InputAdornment,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useId, useState } from 'react';
import type { GroupEditorResult } from '../../../../common/api/groups';
import { GROUP_ACCENT_CHOICES, GROUP_ICON_NAMES, GROUP_SKY, type GroupIconName } from '../../../../common/utils/group-rules';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { argb } from '../../../core/theme';
import { editorResult, parentChoices, type GroupEditorSubject, type GroupEditorValues } from '../model/group-editor';
import { GroupIconView } from './group-icon';

/**
 * A CSS colour string, as it is also placed inside a color-mix expression. It marks the chosen
 * icon tile whatever accent the group has, and colours the header glyph when no accent is set.
 */
const SKY = argb(GROUP_SKY);

/** Names a screen reader gives the icon tiles and colour swatches. */
const ICON_NAMES: Record<GroupIconName, [string, string]> = {
  folder: ['Folder', 'โฟลเดอร์'],
  cloud: ['Cloud', 'คลาวด์'],
  storage: ['Storage', 'พื้นที่จัดเก็บ'],
  dns: ['Server rack', 'ตู้เซิร์ฟเวอร์'],
  hub: ['Hub', 'ฮับ'],
  shield: ['Shield', 'โล่'],
  router: ['Router', 'เราเตอร์'],
  terminal: ['Terminal', 'เทอร์มินัล'],
  science: ['Lab flask', 'ขวดทดลอง'],
  home: ['Home and work', 'บ้านและที่ทำงาน'],
};
/**
 * Each pair is English, then Thai, and is spread straight into `t`. The keys are the swatch values
 * themselves, so a colour added to the choices needs a name here.
 */
const COLOR_NAMES: Record<(typeof GROUP_ACCENT_CHOICES)[number], [string, string]> = {
  '#38BDF8': ['Sky', 'ฟ้า'],
  '#10B981': ['Green', 'เขียว'],
  '#F59E0B': ['Amber', 'เหลืองอำพัน'],
  '#EF4444': ['Red', 'แดง'],
  '#8B5CF6': ['Violet', 'ม่วง'],
  '#EC4899': ['Pink', 'ชมพู'],
  '#06B6D4': ['Cyan', 'ฟ้าอมเขียว'],
  '#3B82F6': ['Blue', 'น้ำเงิน'],
  '#14B8A6': ['Teal', 'เขียวหัวเป็ด'],
  '#64748B': ['Slate', 'เทาอมฟ้า'],
};

/**
 * ButtonBase removes the browser's own outline, so without this a keyboard user could not see
 * which tile or swatch has the focus.
 */
const focusRing = { '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: 2 } };

export interface GroupEditorDialogProps {
  t: TextPicker;
  subject: GroupEditorSubject;
  /**
   * Read only when the dialog mounts; a later change of this prop does not reach the form.
   */
  initial: GroupEditorValues;
  /**
   * Called with null for Cancel, Escape or a tap on the backdrop, and with a result only after a
   * save the model accepted.
   */
  onDone(result: GroupEditorResult | null): void;
}

/**
 * The group editor: parent folder, name, icon, accent colour and pin. It only gives back the
 * choices; its opener stores them. An empty name keeps it open.
 */
export function GroupEditorDialog({ t, subject, initial, onDone }: GroupEditorDialogProps) {
  const theme = useTheme();
  // Stops just short of 600, so a fractional width such as 599.5 still counts as a phone while 600
  // does not.
  const phone = useMediaQuery('(max-width: 599.98px)');
  const titleId = useId();
  const [values, setValues] = useState(initial);
  // Merges into the latest values through the updater form, so two patches in the same event do
  // not overwrite each other.
  const set = (change: Partial<GroupEditorValues>) => setValues((v) => ({ ...v, ...change }));
  const choices = parentChoices(subject.existingGroups, subject.initialName);
  // Shared by the Create or Save button and by Enter in the name field. When the model returns
  // nothing, onDone is not called and the input is kept.
  const save = () => {
    const result = editorResult(values);
    if (result) onDone(result);
  };
  // Only for the header preview. The values keep their null, so saving without picking a colour
  // does not turn sky blue into a choice.
  const colour = values.colorHex ?? SKY;
  // Under a chosen parent the example is a plain name; at the top level it also shows that a path
  // such as "Production/Web" can be typed.
  const hint = values.parent !== '' ? t('e.g. Web Cluster', 'เช่น Web Cluster') : t('e.g. Production  or  Production/Web', 'เช่น Production  หรือ  Production/Web');
  // Larger targets on phones, for touch.
  const tile = phone ? 44 : 40;

  // The parent list is left out when there is nothing to choose. A parent that is not among the
  // choices is displayed as the top-level entry, because a select needs a value it offers. That
  // entry has an empty value but visible text, hence displayEmpty and the permanently raised
  // label.
  return (
    <Dialog open onClose={() => onDone(null)} aria-labelledby={titleId} fullWidth maxWidth="xs" slotProps={{ paper: { sx: { m: 2, width: 'calc(100% - 32px)', maxHeight: 'calc(100% - 32px)' } } }}>
      <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center', px: 2.5, pt: 2.25, pb: 1 }}>
        <GroupIconView name={values.icon ?? 'folder'} sx={{ color: colour, fontSize: 26 }} />
        <Typography id={titleId} component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
          {values.editing ? t('Edit Host Group', 'แก้ไขกลุ่มโฮสต์') : t('New Group / Sub-folder', 'กลุ่มใหม่ / โฟลเดอร์ย่อย')}
        </Typography>
      </Stack>
      <DialogContent sx={{ pt: '8px !important' }}>
        <Stack spacing={2}>
          {choices.length > 0 && (
            <TextField
              select
              size="small"
              label={t('Parent Folder (Optional Sub-group)', 'โฟลเดอร์หลัก (กลุ่มย่อย ไม่บังคับ)')}
              value={choices.includes(values.parent) ? values.parent : ''}
              onChange={(e) => set({ parent: e.target.value })}
              slotProps={{
                select: { displayEmpty: true },
                inputLabel: { shrink: true },
                input: { startAdornment: <InputAdornment position="start"><AccountTreeIcon fontSize="small" /></InputAdornment> },
              }}
            >
              <MenuItem value="">{t('(Top-Level Group)', '(กลุ่มระดับบนสุด)')}</MenuItem>
              {choices.map((choice) => (
                <MenuItem key={choice} value={choice} sx={{ minHeight: 44 }}>{`${choice} / ...`}</MenuItem>
              ))}
            </TextField>
          )}
          <TextField
            autoFocus
            size="small"
            label={t('Group Name (e.g. Production, Web, DB)', 'ชื่อกลุ่ม (เช่น Production, Web, DB)')}
            placeholder={hint}
            value={values.name}
            onChange={(e) => set({ name: e.target.value })}
            onKeyDown={(e) => {
              // Prevents the key's default action and saves; a refused name leaves the cursor
              // where it was.
              if (e.key === 'Enter') {
                e.preventDefault();
                save();
              }
            }}
            slotProps={{ htmlInput: { spellCheck: false, autoCapitalize: 'off', 'data-testid': 'group-editor-name' } }}
          />
          <Box>
            <Typography id={`${titleId}-icons`} variant="body2" sx={{ fontWeight: 600, mb: 0.75 }}>{t('Group Icon:', 'ไอคอนกลุ่ม:')}</Typography>
            <Box role="group" aria-labelledby={`${titleId}-icons`} sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
              {GROUP_ICON_NAMES.map((icon) => {
                // With no icon set, no tile is marked although the header shows a folder. Unlike a
                // colour, a chosen icon cannot be tapped off, only replaced by another.
                const chosen = values.icon === icon;
                return (
                  <ButtonBase
                    key={icon}
                    aria-label={t(...ICON_NAMES[icon])}
                    aria-pressed={chosen}
                    onClick={() => set({ icon })}
                    sx={{
                      width: tile,
                      height: tile,
                      borderRadius: '10px',
                      border: '1.5px solid',
                      borderColor: chosen ? SKY : 'divider',
                      bgcolor: chosen ? `color-mix(in srgb, ${SKY} 18%, transparent)` : 'transparent',
                      color: chosen ? SKY : 'text.secondary',
                      ...focusRing,
                    }}
                  >
                    <GroupIconView name={icon} sx={{ fontSize: 22 }} />
                  </ButtonBase>
                );
              })}
            </Box>
          </Box>
          <Box>
            <Typography id={`${titleId}-colours`} variant="body2" sx={{ fontWeight: 600, mb: 0.75 }}>{t('Group Accent Color:', 'สีประจำกลุ่ม:')}</Typography>
            <Box role="group" aria-labelledby={`${titleId}-colours`} sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
              {GROUP_ACCENT_CHOICES.map((hex) => {
                // The choices are written in upper case, so a stored "#10b981" is raised to
                // "#10B981" before comparing. Null becomes undefined here and matches no swatch.
                const chosen = values.colorHex?.toUpperCase() === hex;
                // The button fills the whole tile while the visible dot is 30 wide, which leaves a
                // margin that can still be tapped. The dot keeps a transparent border when not
                // chosen, so marking it does not change its inner size.
                return (
                  <ButtonBase
                    key={hex}
                    aria-label={t(...COLOR_NAMES[hex])}
                    aria-pressed={chosen}
                    // A tap on the chosen colour leaves none chosen.
                    onClick={() => set({ colorHex: chosen ? null : hex })}
                    sx={{ width: tile, height: tile, borderRadius: '50%', ...focusRing }}
                  >
                    <Box
                      sx={{
                        width: 30,
                        height: 30,
                        borderRadius: '50%',
                        bgcolor: hex,
                        display: 'grid',
                        placeItems: 'center',
                        border: chosen ? '2.5px solid #FFFFFF' : '2.5px solid transparent',
                        boxShadow: chosen ? `0 0 0 2px ${hex}` : 'none',
                      }}
                    >
                      {chosen && <CheckIcon sx={{ fontSize: 16, color: '#FFFFFF' }} />}
                    </Box>
                  </ButtonBase>
                );
              })}
            </Box>
          </Box>
          <FormControlLabel
            control={<Switch checked={values.pinned} onChange={(e) => set({ pinned: e.target.checked })} />}
            label={t('Pin Group to Top', 'ปักหมุดกลุ่มไว้ด้านบน')}
            sx={{ minHeight: 44, ml: 0 }}
          />
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 2.5, pb: 2, borderTop: 1, borderColor: theme.shell.divider, pt: 1.25 }}>
        <Button onClick={() => onDone(null)} sx={{ minHeight: 44 }}>{t('Cancel', 'ยกเลิก')}</Button>
        <Button variant="contained" onClick={save} sx={{ minHeight: 44 }}>
          {values.editing ? t('Save', 'บันทึก') : t('Create', 'สร้าง')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
