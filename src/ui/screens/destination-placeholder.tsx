/*
 * Draws the page of one entry of DESTINATIONS: its name as the heading, then its icon, its empty
 * text and a fixed note in the middle.
 */
import { Box, Stack, Typography } from '@mui/material';
import type { TextPicker } from '../../common/utils/text-picker';
import { DESTINATIONS } from '../features/navigation/model/destinations';

/** A destination that a later version fills: its title and what it will hold. */
export function DestinationPlaceholder({ index, t }: { index: number; t: TextPicker }) {
  // The index must lie within DESTINATIONS; past its end d is undefined and reading its icon
  // throws.
  const d = DESTINATIONS[index];
  // The capital letter matters, because JSX takes a lowercase tag for an HTML element.
  const Icon = d.icon;
  return (
    <Box sx={{ height: '100%', overflow: 'auto', p: { xs: 2, sm: 3 } }} data-testid={`destination-${index}`}>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mb: 3 }}>
        {d.name(t)}
      </Typography>
      <Stack spacing={1.5} sx={{ alignItems: 'center', textAlign: 'center', color: 'text.secondary', mt: { xs: 6, sm: 10 }, px: 2 }}>
        <Box sx={{ fontSize: 56, opacity: 0.5, display: 'flex' }}>
          <Icon fontSize="inherit" />
        </Box>
        <Typography>{d.empty(t)}</Typography>
        <Typography variant="body2">{t('This screen comes with a later version.', 'หน้าจอนี้จะมาในเวอร์ชันถัดไป')}</Typography>
      </Stack>
    </Box>
  );
}
