/*
 * Draws a toolbar button and the menu it opens. A click calls the state getter, turns the result
 * into entries and stores them with the button as anchor, so the menu shows a snapshot taken at
 * that moment. Choosing an entry closes the menu and passes its id to the parent, which does the
 * actual work.
 */
import TuneIcon from '@mui/icons-material/Tune';
import { useTheme } from '@mui/material/styles';
import { Divider, IconButton, ListItemText, Menu, MenuItem, Tooltip } from '@mui/material';
import { Fragment, useState } from 'react';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { accentsOf } from '../../../core/theme';
import { toolsMenuEntries, type ToolEntry, type ToolId, type ToolsMenuState } from '../model/tools-menu';

/** "Session Tools": the last control of the top bar; its entries are built anew at each opening. */
export function SessionToolsMenu(p: { t: TextPicker; colour: string; state: () => ToolsMenuState; onSelect(id: ToolId): void }) {
  const { t } = p;
  // Anchor and entries share one value, with null for closed, so the menu cannot be open without
  // its entries.
  const [open, setOpen] = useState<{ anchor: HTMLElement; entries: ToolEntry[] } | null>(null);
  const a = accentsOf(useTheme().shell.dark);
  // Entries name a tone, not a colour; sky maps to the cyan accent, and red is the same in both
  // themes.
  const tones = { sky: a.cyan, green: a.green, amber: a.amber, red: '#EF4444' };
  const tooltip = t('Session Tools', 'เครื่องมือเซสชัน');
  return (
    <>
      <Tooltip title={tooltip}>
        <IconButton
          size="small"
          aria-label={tooltip}
          aria-haspopup="menu"
          onClick={(e) => setOpen({ anchor: e.currentTarget, entries: toolsMenuEntries(p.state(), t) })}
          sx={{ color: p.colour, p: 0.5, flexShrink: 0 }}
        >
          <TuneIcon fontSize="small" />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={open?.anchor ?? null} open={open !== null} onClose={() => setOpen(null)} slotProps={{ paper: { sx: { minWidth: 268, maxWidth: 340 } } }}>
        {(open?.entries ?? []).map((e) => (
          <Fragment key={e.id}>
            {e.dividerBefore && <Divider sx={{ my: 1 }} />}
            <MenuItem
              data-tool={e.id}
              onClick={() => {
                // The close is queued before the parent is told, so an error thrown by onSelect
                // does not leave the menu open.
                setOpen(null);
                p.onSelect(e.id);
              }}
              sx={{ height: 48, color: e.tone ? tones[e.tone] : undefined }}
            >
              <ListItemText slotProps={{ primary: { sx: { fontWeight: e.bold ? 700 : 400, whiteSpace: 'normal' } } }}>{e.label}</ListItemText>
            </MenuItem>
          </Fragment>
        ))}
      </Menu>
    </>
  );
}
