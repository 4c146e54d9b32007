/*
 * Takes one command line and hands it to the broadcast object, which does the sending; the bar
 * itself only edits the text and shows or changes the targets. The layout depends on the measured
 * width of the strip: a wide one adds target chips, a narrow one an exit button. Both layouts
 * share the same input and send button, and the typed text and busy flag live in the bar, so they
 * survive a switch between the two.
 */
import CellTowerIcon from '@mui/icons-material/CellTower';
import CloseIcon from '@mui/icons-material/Close';
import SendIcon from '@mui/icons-material/Send';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, Chip, IconButton, InputBase, Stack, Tooltip, Typography } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import type { TabSummary } from '../../../../common/api/tabs';
import { tabDisplayLabel } from '../../../../common/models/terminal-tabs';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { FINGER_TARGET, MONO, PHONE } from '../../../core/theme';
import { targetChipOs, terminalTabs } from '../model/broadcast-rules';
import type { Broadcast } from '../hooks/use-broadcast';

const RED = '#EF4444';
/**
 * Compared with the strip's own width, not the window's, so a side panel that narrows the strip
 * can switch the layout. Exactly 600 pixels still counts as wide.
 */
const WIDE_FROM = 600;

/**
 * The strip above the tabs while broadcast is on: one command line for every target tab, and on
 * wide screens a chip per terminal tab to choose the targets.
 */
export function BroadcastBar({ tabs, broadcast, t }: { tabs: readonly TabSummary[]; broadcast: Broadcast; t: TextPicker }) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  // Counts as wide until the first measurement arrives.
  const [width, setWidth] = useState(1024);
  // The observer also reports once soon after observing begins, so the real width is known without
  // waiting for a resize. Disconnecting on unmount ends the updates to this component's state.
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setWidth(el.getBoundingClientRect().width));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const terminals = terminalTabs(tabs);
  // The broadcast keeps the tabs left out, not those chosen, so a newly opened terminal is a
  // target unless it is excluded. With five terminals and two of them excluded, the wide heading
  // reads 3/5.
  const targets = terminals.filter((tab) => !broadcast.excluded.has(tab.id));
  const wide = width >= WIDE_FROM;

  const send = async () => {
    // Enter in the field does not pass through the disabled button, so the busy check here is what
    // stops a second send while the first is pending.
    if (text.trim() === '' || busy) return;
    // Holds the text as typed; trimming serves the blank check alone, so leading and trailing
    // spaces are sent along.
    const line = text;
    // The field empties at once; a refused confirmation leaves it empty too.
    setText('');
    setBusy(true);
    try {
      // No targets are passed: the broadcast object has its own record of the excluded tabs, which
      // the chips change through setTarget.
      await broadcast.sendBroadcast(line);
    } finally {
      // Also runs when the broadcast rejects, so the bar can be used again.
      setBusy(false);
    }
  };

  // Built once here and placed in whichever layout is drawn, so both behave the same.
  const field = (
    <InputBase
      value={text}
      onChange={(e) => setText(e.target.value)}
      onKeyDown={(e) => {
        // While an input method is composing, Enter confirms the suggested characters and must not
        // send a half-written command to the targets.
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
          e.preventDefault();
          void send();
        }
      }}
      placeholder={t(`Type a command for ${terminals.length} terminal tabs...`, `พิมพ์คำสั่งสำหรับ ${terminals.length} แท็บเทอร์มินัล...`)}
      inputProps={{ 'aria-label': t('Broadcast command', 'คำสั่งที่ส่งพร้อมกัน'), spellCheck: false, autoCapitalize: 'off', autoCorrect: 'off' }}
      sx={{ flex: 1, minWidth: 0, fontFamily: MONO, fontSize: 13, color: '#FFFFFF', bgcolor: 'rgba(0,0,0,0.35)', borderRadius: '8px', px: 1.25, height: 36, [PHONE]: { height: 44 } }}
    />
  );
  const sendButton = (
    <Button
      variant="contained"
      disableElevation
      startIcon={<SendIcon />}
      onClick={() => void send()}
      disabled={busy}
      sx={{ bgcolor: '#DC2626', color: '#FFFFFF', textTransform: 'none', fontWeight: 700, flexShrink: 0, height: 36, '&:hover': { bgcolor: '#B91C1C' }, [PHONE]: { ...FINGER_TARGET[PHONE] } }}
    >
      {t('Send All', 'ส่งทั้งหมด')}
    </Button>
  );

  // Choosing targets is possible in the wide layout alone, but exclusions made there remain in the
  // broadcast object when the strip becomes narrow.
  return (
    <Box
      ref={root}
      role="region"
      aria-label={t('Broadcast input', 'ส่งคำสั่งพร้อมกัน')}
      sx={{ flexShrink: 0, bgcolor: '#3B0D0D', borderBottom: `2px solid ${RED}`, color: '#FFFFFF', px: 1.25, py: 0.75 }}
      data-testid="broadcast-bar"
    >
      {wide ? (
        <Stack spacing={0.75}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <CellTowerIcon sx={{ color: RED }} />
            <Typography noWrap sx={{ fontWeight: 800, fontSize: 12.5, letterSpacing: 0.4, flexShrink: 0 }}>
              {t(`BROADCAST (${targets.length}/${terminals.length} TARGETS)`, `ส่งพร้อมกัน (${targets.length}/${terminals.length} เป้าหมาย)`)}
            </Typography>
            {field}
            {sendButton}
          </Stack>
          <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', overflowX: 'auto', pb: 0.25 }}>
            <Typography sx={{ fontSize: 12, color: '#FCA5A5', flexShrink: 0 }}>{t('Targets: ', 'เป้าหมาย: ')}</Typography>
            {terminals.map((tab) => {
              // A press asks for the opposite of the state drawn: a selected chip calls setTarget
              // with false, which is expected back as an entry in the excluded set.
              const selected = !broadcast.excluded.has(tab.id);
              return (
                <Chip
                  key={tab.id}
                  size="small"
                  label={`${tabDisplayLabel(tab, tabs)} [${targetChipOs(tab.targetOsLabel)}]`}
                  aria-pressed={selected}
                  onClick={() => broadcast.setTarget(tab.id, !selected)}
                  variant={selected ? 'filled' : 'outlined'}
                  sx={{ flexShrink: 0, fontFamily: MONO, fontSize: 11.5, color: selected ? '#FFFFFF' : '#FCA5A5', bgcolor: selected ? 'rgba(239,68,68,0.45)' : 'transparent', borderColor: 'rgba(252,165,165,0.6)' }}
                />
              );
            })}
          </Stack>
        </Stack>
      ) : (
        <Stack spacing={0.75}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <WarningAmberIcon sx={{ color: '#FCA5A5', fontSize: 18 }} />
            <Typography noWrap sx={{ fontWeight: 800, fontSize: 12, letterSpacing: 0.4, flex: 1, minWidth: 0 }}>
              {t(`BROADCAST ACTIVE (${terminals.length} TERMINALS)`, `กำลังส่งพร้อมกัน (${terminals.length} เทอร์มินัล)`)}
            </Typography>
            <Tooltip title={t('Exit Broadcast', 'ออกจากโหมดส่งพร้อมกัน')}>
              <IconButton aria-label={t('Exit Broadcast', 'ออกจากโหมดส่งพร้อมกัน')} onClick={broadcast.exit} sx={{ color: '#FFFFFF', ...FINGER_TARGET }}>
                <CloseIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          </Stack>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            {field}
            {sendButton}
          </Stack>
        </Stack>
      )}
    </Box>
  );
}
