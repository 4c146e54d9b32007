/*
 * Shows a Material UI menu at screen coordinates instead of at an element. The caller keeps one
 * anchor object with the position, the lines and the handler, and sets it to null to close the
 * menu.
 */
import { Divider, ListItemText, Menu, MenuItem } from '@mui/material';
import type { MenuLine } from '../../../../common/utils/sftp-item-actions';
import type { TextPicker } from '../../../../common/utils/text-picker';

export interface MenuAnchor<Id extends string> {
  x: number;
  y: number;
  lines: MenuLine<Id>[];
  /**
   * Receives the id of the line picked; dividers carry no id and cannot be picked.
   */
  onPick: (id: Id) => void;
}

/** A menu at the pointer; picking an entry closes it first. */
export function PointerMenu<Id extends string>({ anchor, t, onClose }: { anchor: MenuAnchor<Id> | null; t: TextPicker; onClose: () => void }) {
  return (
    <Menu
      open={anchor !== null}
      onClose={onClose}
      anchorReference="anchorPosition"
      anchorPosition={anchor ? { top: anchor.y, left: anchor.x } : undefined}
      slotProps={{ paper: { sx: { maxHeight: 'calc(100vh - 32px)' } } }}
    >
      {anchor?.lines.map((line, i) =>
        line === 'divider' ? (
          <Divider key={`d${i}`} />
        ) : (
          <MenuItem
            key={`${line.id}${i}`}
            dense
            onClick={() => {
              // Closing comes first so that whatever onPick opens, even another menu through the
              // same anchor state, is not wiped by the close.
              onClose();
              anchor.onPick(line.id);
            }}
            sx={{ color: line.danger ? 'error.main' : line.emphasis ? 'success.main' : undefined, fontWeight: line.emphasis ? 700 : undefined }}
          >
            <ListItemText>{t(line.en, line.th)}</ListItemText>
          </MenuItem>
        ),
      )}
    </Menu>
  );
}
