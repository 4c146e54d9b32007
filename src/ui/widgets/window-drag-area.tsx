import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * The part of a desktop window's chrome that moves the window. In an installed app window the
 * browser moves it (app-region: drag); controls inside stay clickable.
 */
export function WindowDragArea({ children, behavior = 'translucent' }: { children: ReactNode; behavior?: 'opaque' | 'translucent' }) {
  return (
    <Box
      sx={{
        WebkitAppRegion: 'drag',
        pointerEvents: behavior === 'opaque' ? 'auto' : undefined,
        '& button, & a, & [role="button"]': { WebkitAppRegion: 'no-drag' },
      } as never}
    >
      {children}
    </Box>
  );
}
