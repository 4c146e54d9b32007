/*
 * Shows the same list of choices in one of two containers, picked by the mode's kind: a Menu
 * placed at screen coordinates or a Drawer from the bottom edge. Both are open as long as they are
 * mounted, so the parent opens and closes the surface by rendering it or not, and must act on
 * onDismiss.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Box, Drawer, IconButton, Menu, MenuList, Stack, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { TextPicker } from '../../../../common/utils/text-picker';
import type { Point } from './tab-pill';

/**
 * The kind decides which extra field exists: a popup has a point and no header, a sheet has a
 * header and no point.
 */
export type SurfaceMode = { kind: 'popup'; at: Point } | { kind: 'sheet'; header: ReactNode };

/** A menu of choices: a popup at a point on wide screens, a bottom sheet on phones. Dismissing gives null. */
export function ChoiceSurface({ mode, label, minWidth = 240, maxWidth = 460, onDismiss, children }: {
  mode: SurfaceMode;
  label: string;
  minWidth?: number;
  maxWidth?: number;
  onDismiss: () => void;
  children: ReactNode;
}) {
  // Called before the branch, though just the sheet uses it, so the hook order holds if the mode
  // changes.
  const theme = useTheme();
  if (mode.kind === 'popup') {
    // The position is given as viewport coordinates in place of an anchor element, so y becomes
    // top and x becomes left. The width limits apply to this branch alone.
    return (
      <Menu
        open
        onClose={onDismiss}
        anchorReference="anchorPosition"
        anchorPosition={{ top: mode.at.y, left: mode.at.x }}
        slotProps={{ paper: { elevation: 8, sx: { minWidth, maxWidth, borderRadius: '12px', border: 1, borderColor: 'divider' } }, list: { 'aria-label': label, dense: true } }}
      >
        {children}
      </Menu>
    );
  }
  // The header sits outside the scrolling MenuList, so it stays in view when the choices exceed
  // the 80vh limit. The bottom padding adds the device's safe area to 8px to keep the last choice
  // clear of it.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onDismiss}
      slotProps={{ paper: { 'aria-label': label, sx: { borderTopLeftRadius: 18, borderTopRightRadius: 18, bgcolor: theme.shell.dark ? '#0F172A' : '#FFFFFF', maxHeight: '80vh' } } }}
    >
      {mode.header}
      <MenuList autoFocusItem aria-label={label} sx={{ overflowY: 'auto', pb: 'calc(8px + env(safe-area-inset-bottom))' }}>{children}</MenuList>
    </Drawer>
  );
}

/** The header of a phone sheet: an icon, a title on one line and a close button. */
export function SheetHeader({ icon, title, t, onClose, action }: { icon: ReactNode; title: string; t: TextPicker; onClose: () => void; action?: ReactNode }) {
  // The zero minimum width lets the title shrink and end in an ellipsis, leaving room for the
  // action and close button.
  return (
    <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center', px: 2, pt: 1.75, pb: 1, borderBottom: 1, borderColor: 'divider' }}>
      <Box sx={{ display: 'flex', flexShrink: 0 }}>{icon}</Box>
      <Typography noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>{title}</Typography>
      {action}
      <Tooltip title={t('Close', 'ปิด')}>
        <IconButton size="small" aria-label={t('Close', 'ปิด')} onClick={onClose}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Stack>
  );
}

/** Labels of the tab context menu's entries. */
