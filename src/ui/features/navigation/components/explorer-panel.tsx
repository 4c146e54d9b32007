/*
 * Renders a narrow vertical button whose click is handed straight to `onOpen`; it keeps no open
 * state itself. The button holds icons alone, so the tooltip text is repeated as its accessible
 * name, and the two should be changed together.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DnsIcon from '@mui/icons-material/Dns';
import { ButtonBase, Tooltip } from '@mui/material';
import type { TextPicker } from '../../../../common/utils/text-picker';

/** The thin handle beside the terminal that opens the host explorer. */
export function ExplorerHandle({ t, onOpen }: { t: TextPicker; onOpen: () => void }) {
  return (
    <Tooltip title={t('Open Host Explorer Panel (Ctrl+\\)', 'คลิกเปิดแผงโฮสต์ด้านซ้าย (Ctrl+\\)')} placement="right">
      <ButtonBase aria-label={t('Open Host Explorer Panel (Ctrl+\\)', 'คลิกเปิดแผงโฮสต์ด้านซ้าย (Ctrl+\\)')} onClick={onOpen} sx={{ width: 24, flexDirection: 'column', gap: 0.5, borderRight: 1, borderColor: 'divider' }} data-testid="explorer-handle">
        <DnsIcon sx={{ fontSize: 16 }} />
        <ChevronRightIcon sx={{ fontSize: 16 }} />
      </ButtonBase>
    </Tooltip>
  );
}
