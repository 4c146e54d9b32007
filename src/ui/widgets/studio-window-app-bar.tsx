import { AppBar, Box, Toolbar } from '@mui/material';
import type { ReactNode } from 'react';
import { WindowDragArea } from './window-drag-area';

const STUDIO_APP_BAR_HEIGHT = 50;

export interface StudioWindowAppBarProps {
  title: ReactNode;
  actions: ReactNode[];
  /** Space left and right of the title; 14 when not given. */
  titleSpacing?: number;
  /** A strip under the toolbar, with the height it needs. */
  bottom?: { node: ReactNode; height: number };
  /** A control before the title (a back button). */
  leading?: ReactNode;
}

/**
 * The flat top bar of the main screens: a title on the left over the window's drag area, so a
 * drag on its empty part moves a desktop app window, and the actions on the right.
 */
export function StudioWindowAppBar({ title, actions, titleSpacing = 14, bottom, leading }: StudioWindowAppBarProps) {
  return (
    <AppBar position="static" elevation={0} color="inherit" sx={{ boxShadow: 'none', backgroundImage: 'none', flexShrink: 0 }} data-testid="studio-app-bar">
      <Toolbar disableGutters variant="dense" sx={{ minHeight: STUDIO_APP_BAR_HEIGHT, height: STUDIO_APP_BAR_HEIGHT }}>
        {leading}
        <Box sx={{ position: 'relative', flex: 1, minWidth: 0, height: STUDIO_APP_BAR_HEIGHT }}>
          <Box sx={{ position: 'absolute', inset: 0 }} data-testid="window-drag-region">
            <WindowDragArea behavior="opaque">
              <Box sx={{ width: '100%', height: STUDIO_APP_BAR_HEIGHT }} />
            </WindowDragArea>
          </Box>
          <Box sx={{ position: 'absolute', top: 0, bottom: 0, left: 0, display: 'flex', alignItems: 'center', px: `${titleSpacing}px`, maxWidth: '100%', boxSizing: 'border-box', pointerEvents: 'none', '& > *': { pointerEvents: 'auto' } }}>
            {title}
          </Box>
        </Box>
        {actions.length > 0 && <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, pr: 1, flexShrink: 0 }}>{actions}</Box>}
      </Toolbar>
      {bottom && <Box sx={{ height: bottom.height }}>{bottom.node}</Box>}
    </AppBar>
  );
}
