import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import { Box, Button, Dialog, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useId, useReducer, type ReactNode } from 'react';
import { contrastRatio } from '../../common/utils/colour-contrast';
import { useT } from '../core/engine-hooks';
import { accentsOf, alpha } from '../core/theme';
import { adaptiveDialogGeometry, confirmDialogMaxHeight } from './dialog-geometry';
import { useScreen } from './use-screen';

export interface AdaptiveDialogOptions<T> {
  title: string;
  subtitle: string;
  /** Width on a wide screen (640 or more); 95 % of the screen on a narrow one. */
  width: number;
  accent: string;
  icon: ReactNode;
  /** Gets the close action and a rebuild action; gives the content. */
  content: (close: (value: T) => void, rebuild: () => void) => ReactNode;
  /** No footer when this gives no action. */
  actions: (close: (value: T) => void) => ReactNode[];
  /** A tap outside closes it like its close button. */
  dismissible?: boolean;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  icon?: ReactNode;
  /** Red when true (the default), amber otherwise. */
  isDestructive?: boolean;
  /** The confirm button starts with the keyboard focus, so Enter confirms. */
  focusConfirm?: boolean;
}

export function AppAdaptiveDialog<T>({ options, onClose }: { options: AdaptiveDialogOptions<T>; onClose: (value: T | null) => void }) {
  const screen = useScreen();
  const t = useT();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Dialogs stack (one opened from another), so each names itself by an id of its own.
  const titleId = useId();
  const g = adaptiveDialogGeometry(screen, options.width);
  const close = (value: T) => onClose(value);
  const actions = options.actions(close);
  return (
    <Dialog
      open
      onClose={(_e, reason) => (reason !== 'backdropClick' || options.dismissible) && onClose(null)}
      aria-labelledby={titleId}
      // The app fills the viewport and the page never scrolls: locking it would only restyle
      // and lay out the whole page behind the dialog as it opens.
      disableScrollLock
      slotProps={{ paper: { sx: { width: g.width, maxWidth: 'none', maxHeight: g.maxHeight, mx: `${g.marginX}px`, my: `${g.marginY}px`, display: 'flex', flexDirection: 'column' } } }}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', p: 2, pb: 1.5 }}>
        <Box sx={{ width: 38, height: 38, borderRadius: '10px', display: 'grid', placeItems: 'center', color: options.accent, bgcolor: alpha(toHex(options.accent), 0.14), flexShrink: 0 }}>
          {options.icon}
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          {/* Two lines before an ellipsis: a host name or a Thai title does not fit one on a phone. */}
          <Typography id={titleId} sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>
            {options.title}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>{options.subtitle}</Typography>
        </Box>
        <Tooltip title={t('Close', 'ปิด')}>
          <IconButton aria-label={t('Close', 'ปิด')} onClick={() => onClose(null)}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Stack>
      <Box sx={{ overflow: 'auto', flex: 1, px: 2, pb: 2 }}>{options.content(close, rebuild)}</Box>
      {actions.length > 0 && (
        <Stack direction="row" sx={{ flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1, p: 2, pt: 1, borderTop: 1, borderColor: 'divider' }}>
          {actions}
        </Stack>
      )}
    </Dialog>
  );
}

export function AppConfirmDialog({ options, onClose }: { options: ConfirmOptions; onClose: (value: boolean) => void }) {
  const theme = useTheme();
  const screen = useScreen();
  const t = useT();
  const destructive = options.isDestructive ?? true;
  const accent = destructive ? '#EF4444' : accentsOf(theme.shell.dark).amber;
  // The button's label must read on its fill: the icon's red is too light for white text.
  const fill = destructive ? '#DC2626' : accent;
  const ink = contrastRatio('#FFFFFF', fill) >= 4.5 ? '#FFFFFF' : '#111827';
  return (
    <Dialog
      open
      onClose={() => onClose(false)}
      aria-labelledby="confirm-dialog-title"
      aria-describedby="confirm-dialog-message"
      slotProps={{ paper: { sx: { width: 420, maxWidth: 'calc(100% - 32px)', maxHeight: confirmDialogMaxHeight(screen), m: '16px', display: 'flex', flexDirection: 'column' } } }}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', p: 2.5, pb: 1 }}>
        <Box sx={{ color: accent, display: 'flex' }}>{options.icon ?? <DeleteOutlineIcon />}</Box>
        <Typography id="confirm-dialog-title" sx={{ fontWeight: 700 }}>{options.title}</Typography>
      </Stack>
      <Box sx={{ overflow: 'auto', px: 2.5, pb: 1 }}>
        <Typography id="confirm-dialog-message" variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-wrap' }}>
          {options.message}
        </Typography>
      </Box>
      <Stack direction="row" sx={{ flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1, p: 2 }}>
        <Button onClick={() => onClose(false)}>{options.cancelLabel ?? t('Cancel', 'ยกเลิก')}</Button>
        <Button variant="contained" autoFocus={options.focusConfirm} onClick={() => onClose(true)} sx={{ bgcolor: fill, color: ink, '&:hover': { bgcolor: destructive ? '#B91C1C' : fill } }}>
          {options.confirmLabel}
        </Button>
      </Stack>
    </Dialog>
  );
}

/** CSS colours given as rgba() or #hex, as #hex for tinting. */
function toHex(colour: string): string {
  if (colour.startsWith('#')) return colour.slice(0, 7);
  const m = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(colour);
  if (!m) return '#888888';
  return '#' + [m[1], m[2], m[3]].map((v) => Number(v).toString(16).padStart(2, '0')).join('');
}
