/*
 * Draws one message as a Snackbar around a filled Alert and keeps no state of its own. Closing
 * takes two steps: `onClose` asks the owner to lower `open`, and `onExited` reports the end of the
 * exit transition, when the owner may swap in the next message.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Alert, Button, IconButton, Snackbar } from '@mui/material';

export interface SnackAction {
  label: string;
  run: () => void;
}

export interface Snack {
  /**
   * Serves as the React key, so a new message mounts a fresh bar with its own timer.
   */
  id: number;
  text: string;
  severity: 'success' | 'error' | 'info' | 'warning';
  /**
   * Undefined means 6000 for an error and 3500 otherwise; null turns the timer off.
   */
  ms?: number | null;
  action?: SnackAction;
}

export function SnackBar({ snack, open, onClose, onExited }: { snack: Snack; open: boolean; onClose(): void; onExited(): void }) {
  return (
    <Snackbar
      key={snack.id}
      open={open}
      autoHideDuration={snack.ms === null ? null : (snack.ms ?? (snack.severity === 'error' ? 6000 : 3500))}
      onClose={(_e, reason) => reason !== 'clickaway' && onClose()}
      slotProps={{ transition: { onExited } }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 84, sm: 24 } }}
    >
      <Alert
        variant="filled"
        severity={snack.severity}
        onClose={onClose}
        action={
          snack.action ? (
            <>
              <Button
                size="small"
                onClick={() => {
                  // Closes first, so the bar goes away even if the action throws.
                  onClose();
                  snack.action!.run();
                }}
                sx={{ color: '#FCD34D', fontWeight: 800, textTransform: 'none', minHeight: 44 }}
              >
                {snack.action.label}
              </Button>
              <IconButton size="small" color="inherit" aria-label="Close" onClick={onClose} sx={{ minWidth: 44, minHeight: 44 }}>
                <CloseIcon fontSize="small" />
              </IconButton>
            </>
          ) : undefined
        }
        data-testid="snack"
        sx={{ borderRadius: '12px', maxWidth: 560, bgcolor: backgroundOf(snack) }}
      >
        {snack.text}
      </Alert>
    </Snackbar>
  );
}

// An offer's amber action needs a darker ground than the plain colours to stay readable.
function backgroundOf(snack: Snack): string | undefined {
  // With an action, a warning shares the neutral ground of info.
  if (snack.action) return snack.severity === 'error' ? '#991B1B' : snack.severity === 'success' ? '#065F46' : '#1E293B';
  // Undefined for info leaves the Alert its own colour.
  return snack.severity === 'error' ? '#DC2626' : snack.severity === 'success' ? '#059669' : snack.severity === 'warning' ? '#EA580C' : undefined;
}
