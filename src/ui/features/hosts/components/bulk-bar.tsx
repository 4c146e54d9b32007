/*
 * Draws the toolbar for a host selection: a select-all box with the count, four bulk actions and a
 * button that clears the selection. It holds no state: the counts come in as props and each press
 * goes out through a callback, so the parent owns the selection and decides when the bar is shown.
 * The pieces are built once as elements and then placed in one of two layouts, depending on the
 * screen width.
 */
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import DriveFileMoveIcon from '@mui/icons-material/DriveFileMove';
import GroupsIcon from '@mui/icons-material/Groups';
import LabelOutlinedIcon from '@mui/icons-material/LabelOutlined';
import { Box, Button, Checkbox, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { bulkBarAllSelected } from '../model/host-action-table';

export interface BulkBarProps {
  t: TextPicker;
  screenWidth: number;
  selectedCount: number;
  shownCount: number;
  /**
   * Receives the state from before the press: true means all shown hosts were already selected, so
   * the receiver can tell clearing from selecting.
   */
  onSelectAllBox(allShownSelected: boolean): void;
  onClear(): void;
  onGroup(): void;
  onTeam(): void;
  onTag(): void;
  onDelete(): void;
}

/** What can be done with the selected hosts, at the bottom of the screen while any is selected. */
export function BulkBar(p: BulkBarProps) {
  const { t } = p;
  // Worked out from the two counts alone. The same value sets the checkbox and is handed to its
  // callback, so the two agree.
  const all = bulkBarAllSelected(p.selectedCount, p.shownCount);
  // A width of 679 gives two rows, 680 a single one.
  const narrow = p.screenWidth < 680;
  // The label doubles as the React key, so the labels in one bar must differ. A custom background
  // is repeated for hover, as the theme's hover colour would otherwise replace it. Buttons do not
  // shrink, which lets the narrow row scroll sideways instead of squeezing them.
  const button = (label: string, tooltip: string, icon: ReactNode, run: () => void, bg?: string) => (
    <Tooltip key={label} title={tooltip}>
      <Button
        variant="contained"
        size="small"
        startIcon={icon}
        onClick={run}
        aria-label={tooltip}
        sx={{ minHeight: 44, minWidth: 0, flexShrink: 0, textTransform: 'none', fontWeight: 700, ...(narrow ? { px: 1.1, fontSize: 13, '& .MuiButton-startIcon': { mr: 0.5 } } : {}), ...(bg ? { bgcolor: bg, '&:hover': { bgcolor: bg } } : {}) }}
      >
        {label}
      </Button>
    </Tooltip>
  );
  const buttons = [
    button(t('Group', 'กลุ่ม'), t('Move to Group...', 'ย้ายไปยังกลุ่ม...'), <DriveFileMoveIcon />, p.onGroup),
    button(t('To Team', 'ไปทีม'), t('Move to Team Vault...', 'ย้ายไปคลังทีม...'), <GroupsIcon />, p.onTeam, '#2563EB'),
    button(t('Tag', 'แท็ก'), t('Add Tag...', 'เพิ่มแท็ก...'), <LabelOutlinedIcon />, p.onTag),
    button(t('Delete', 'ลบ'), t('Delete Selected', 'ลบที่เลือก'), <DeleteOutlineIcon />, p.onDelete, '#DC2626'),
  ];
  const clearLabel = t('Clear Selection (Esc)', 'ล้างการเลือก (Esc)');
  // A fragment, so the box and the count become direct items of whichever flex row holds them.
  const head = (
    <>
      <Checkbox checked={all} onChange={() => p.onSelectAllBox(all)} slotProps={{ input: { 'aria-label': t('Select all shown hosts', 'เลือกโฮสต์ที่แสดงทั้งหมด') } }} sx={{ color: '#CBD5E1', '&.Mui-checked': { color: '#38BDF8' }, width: 44, height: 44 }} />
      <Typography sx={{ color: '#F8FAFC', fontWeight: 700, whiteSpace: 'nowrap' }} data-testid="bulk-count">{t(`${p.selectedCount} selected`, `เลือก ${p.selectedCount} รายการ`)}</Typography>
    </>
  );
  // Kept apart from the action buttons: on narrow screens it sits in the upper row and stays in
  // view while the actions scroll.
  const clear = (
    <Tooltip title={clearLabel}>
      <IconButton aria-label={clearLabel} onClick={p.onClear} sx={{ color: '#F8FAFC', width: 44, height: 44 }}>
        <CloseIcon />
      </IconButton>
    </Tooltip>
  );
  // Absolutely positioned, so the bar settles at the bottom of its nearest positioned ancestor.
  // The safe-area inset lifts it above a phone's home indicator.
  return (
    <Box
      role="toolbar"
      aria-label={t('Selected hosts', 'โฮสต์ที่เลือก')}
      sx={{ position: 'absolute', left: 8, right: 8, bottom: 'calc(8px + env(safe-area-inset-bottom))', zIndex: 5, bgcolor: '#0F172A', borderRadius: 3, boxShadow: 6, px: 1, py: 0.75, border: '1px solid #334155' }}
    >
      {narrow ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            {head}
            <Box sx={{ flex: 1 }} />
            {clear}
          </Box>
          <Box sx={{ display: 'flex', gap: 0.75, overflowX: 'auto', pb: 0.5, px: 0.5 }}>{buttons}</Box>
        </>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {head}
          <Box sx={{ flex: 1 }} />
          {buttons}
          {clear}
        </Box>
      )}
    </Box>
  );
}
