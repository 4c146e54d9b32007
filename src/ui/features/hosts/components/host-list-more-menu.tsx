/*
 * Shows a caller-supplied list of entries as a menu that stays open while the caller passes an
 * anchor element, so the parent owns the open state and has to clear the anchor in onClose.
 */
import { ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import type { ReactNode } from 'react';

/** The host list's "More" menu on narrower screens: the toolbar actions that do not fit. */
export function HostListMoreMenu<Id extends string>({
  anchor,
  entries,
  onClose,
  onPick,
}: {
  anchor: HTMLElement | null;
  entries: { id: Id; label: string; icon: ReactNode }[];
  onClose(): void;
  onPick(id: Id): void;
}) {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {entries.map((e) => (
        <MenuItem
          key={e.id}
          onClick={() => {
            // The close request goes out first, so anything the picked action opens is set up
            // after the menu's own state was cleared.
            onClose();
            onPick(e.id);
          }}
        >
          <ListItemIcon>{e.icon}</ListItemIcon>
          <ListItemText>{e.label}</ListItemText>
        </MenuItem>
      ))}
    </Menu>
  );
}
