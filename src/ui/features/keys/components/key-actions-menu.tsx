/*
 * Shows the actions available for one SSH key and reports the user's choice through a single
 * callback. The caller owns the open state: a non-null target opens the menu, and clearing it
 * closes the menu. The target's form selects both the layout and the entries requested from the
 * model, and each entry is then paired with its icon by action id. The menu runs no action itself;
 * onClose receives the chosen id, or null when the user dismisses it.
 */
import CloseIcon from '@mui/icons-material/Close';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import KeyIcon from '@mui/icons-material/Key';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import TerminalIcon from '@mui/icons-material/Terminal';
import { Box, Divider, Drawer, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Menu, MenuItem, Stack, Typography } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { keyActionEntries, type KeyAction } from '../model/key-vault-model';
import { FOCUS_RING, TAP } from './key-styles';

/**
 * Typing this as a Record over KeyAction makes the compiler demand an icon for every action, so a
 * new action can't reach either layout without one.
 */
const ICONS: Record<KeyAction, ReactNode> = {
  deploy: <RocketLaunchIcon fontSize="small" />,
  copy: <ContentCopyIcon fontSize="small" />,
  copy_install_cmd: <TerminalIcon fontSize="small" />,
  details: <InfoOutlinedIcon fontSize="small" />,
  rename: <EditOutlinedIcon fontSize="small" />,
  delete: <DeleteOutlineIcon fontSize="small" />,
};

export interface KeyActionsTarget {
  label: string;
  /**
   * Viewport coordinates, because the popup hands them to MUI's anchorPosition: { x: 120, y: 300 }
   * becomes top 300, left 120. The sheet ignores them.
   */
  at: { x: number; y: number };
  form: 'sheet' | 'popup';
}

/** A key's action menu: a bottom sheet on a phone, a popup at the given point from 600 wide. */
export function KeyActionsMenu({ target, t, onClose }: { target: KeyActionsTarget | null; t: TextPicker; onClose: (choice: KeyAction | null) => void }) {
  // With no target this falls back to the popup branch, which then renders a Menu with open set to
  // false.
  const form = target?.form ?? 'popup';
  // Both layouts map over this one list, so an entry's order, label and danger flag can't differ
  // in how they are read. A danger entry gets a divider above it and the error colour.
  const entries = keyActionEntries(form, t);
  const menuLabel = t('Key Actions', 'ตัวเลือกกุญแจ');
  if (form === 'popup') {
    return (
      <Menu
        open={target !== null}
        onClose={() => onClose(null)}
        anchorReference="anchorPosition"
        anchorPosition={target ? { top: target.at.y, left: target.at.x } : undefined}
        slotProps={{ list: { 'aria-label': menuLabel, dense: false }, paper: { sx: FOCUS_RING } }}
      >
        {entries.map((e) => (
          <Fragment key={e.id}>
            {e.danger && <Divider />}
            <MenuItem onClick={() => onClose(e.id)} sx={{ minHeight: { xs: 48, sm: 48 }, color: e.danger ? 'error.main' : undefined }}>
              <ListItemIcon sx={{ color: 'inherit' }}>{ICONS[e.id]}</ListItemIcon>
              <ListItemText>{e.label}</ListItemText>
            </MenuItem>
          </Fragment>
        ))}
      </Menu>
    );
  }
  // Unlike the popup, the sheet isn't placed next to the key it belongs to, so its header repeats
  // the label. The bottom padding keeps the last entry clear of a phone's system bar.
  return (
    <Drawer
      anchor="bottom"
      open={target !== null}
      onClose={() => onClose(null)}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, pb: 'env(safe-area-inset-bottom)', ...FOCUS_RING }, role: 'dialog', 'aria-label': menuLabel } as object }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1 }} />
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 2, py: 1 }}>
        <KeyIcon color="primary" />
        <Typography noWrap sx={{ flex: 1, fontWeight: 700 }}>{target?.label}</Typography>
        <IconButton aria-label={t('Close', 'ปิด')} onClick={() => onClose(null)} sx={TAP}>
          <CloseIcon />
        </IconButton>
      </Stack>
      <Divider />
      <List aria-label={menuLabel}>
        {entries.map((e) => (
          <Fragment key={e.id}>
            {e.danger && <Divider />}
            <ListItemButton onClick={() => onClose(e.id)} sx={{ minHeight: 52, color: e.danger ? 'error.main' : undefined }}>
              <ListItemIcon sx={{ color: 'inherit' }}>{ICONS[e.id]}</ListItemIcon>
              <ListItemText primary={e.label} />
            </ListItemButton>
          </Fragment>
        ))}
      </List>
    </Drawer>
  );
}
