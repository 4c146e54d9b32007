import HistoryIcon from '@mui/icons-material/History';
import { Box, Chip, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { MONO } from '../../../core/theme';
import type { HostListController } from '../model/controller';

export interface RecentTargetsProps {
  c: HostListController;
  searchEmpty: boolean;
  recents: readonly string[];
  onPick(target: string): void;
  onRemove(target: string): void;
  /** The search bar the row belongs to. */
  children: ReactNode;
}

/**
 * The search bar with the recent quick-connect targets under it, shown while the search has the
 * focus and no text. Focus moving from the field to a chip keeps the row.
 */
export function SearchWithRecentTargets(p: RecentTargetsProps) {
  const { c } = p;
  const [focusWithin, setFocusWithin] = useState(false);
  const shown = focusWithin && p.searchEmpty && p.recents.length > 0;
  // A finger needs 44 px; a pointer does with less.
  const touch = c.widthClass === 'phone';
  return (
    <div
      onFocus={() => setFocusWithin(true)}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocusWithin(false);
      }}
    >
      {p.children}
      {shown && (
        <Box
          role="group"
          aria-label={c.t('Recent quick connects', 'การเชื่อมต่อด่วนล่าสุด')}
          data-testid="recent-quick-connects"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, mx: 1.5, mt: 0.75, overflowX: 'auto', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
        >
          <HistoryIcon fontSize="small" sx={{ color: 'text.secondary', flexShrink: 0 }} />
          <Typography variant="caption" sx={{ color: 'text.secondary', fontWeight: 700, flexShrink: 0 }}>
            {c.t('Recent:', 'ล่าสุด:')}
          </Typography>
          {p.recents.map((target) => (
            <Chip
              key={target}
              label={target}
              onClick={() => p.onPick(target)}
              onDelete={() => p.onRemove(target)}
              aria-label={c.t(`Quick connect to ${target}`, `เชื่อมต่อด่วนไปที่ ${target}`)}
              sx={{ fontFamily: MONO, fontSize: 12, height: touch ? 44 : 32, borderRadius: '22px', flexShrink: 0, '& .MuiChip-deleteIcon': { fontSize: touch ? 22 : 18 } }}
            />
          ))}
        </Box>
      )}
    </div>
  );
}
