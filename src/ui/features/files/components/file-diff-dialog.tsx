/*
 * Shows the outcome of a line comparison in a dialog, with the work itself left to the `compute`
 * callback the caller passes in. Opening the dialog or switching the whitespace option starts a
 * run, and its result moves one `Shown` state from loading to a diff, a refusal or an error; the
 * header counts and the body are both drawn from that state. A diff with changes goes to the split
 * or the unified view, and one without gets the identical notice. Both views mount just the rows
 * near the visible part through `useRows`, which relies on a fixed row height.
 */
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutline';
import DifferenceIcon from '@mui/icons-material/Difference';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import { Box, Button, Checkbox, Chip, CircularProgress, Dialog, FormControlLabel, Stack, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { DIFF_MAX_LINES, diffShowsChanges, pairSideBySide, type DiffLine, type LineDiff, type LineDiffOutcome } from '../../../../common/utils/line-diff';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { MONO } from '../../../core/theme';
import { useScreen } from '../../../widgets/app-dialogs';
import { ViewerHeader, TOUCH_TARGETS } from './viewer-dialogs';

/**
 * Height of one diff row in pixels. The virtualizer's estimate, the row boxes and the text's line
 * height all use it, and rows are placed absolutely from that estimate, so a different height in
 * one of them would make rows overlap or leave gaps.
 */
const ROW = 20;

/**
 * Exactly one of these holds at a time, so a stale diff can't be drawn next to an error. `refused`
 * is a comparison that answered but declined, and is drawn as a warning; `error` is a rejected
 * promise, and is drawn as an error.
 */
type Shown = { kind: 'loading' } | { kind: 'error'; text: string } | { kind: 'refused'; text: string } | { kind: 'diff'; diff: LineDiff };

/**
 * The text colours change with the theme mode to stay readable, while the backgrounds are 12%
 * tints that let either paper colour show through.
 */
function useColours() {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  return { added: dark ? '#00E676' : '#047857', removed: dark ? '#FF8A80' : '#B91C1C', addedBg: alpha('#22C55E', 0.12), removedBg: alpha('#EF4444', 0.12) };
}

/**
 * Two texts compared line by line: side by side on a wide screen, one listing on a narrow one,
 * with the counts of added and removed lines. The comparison runs in the engine.
 */
export function FileDiffDialog({
  t,
  originalLabel,
  modifiedLabel,
  compute,
  done,
}: {
  t: TextPicker;
  originalLabel: string;
  modifiedLabel: string;
  /**
   * Must resolve with `ok: false` and a reason when it declines the texts, and reject when the
   * comparison itself fails: the two end in different views. It is called once for the opening
   * state and again for each change of the option.
   */
  compute: (ignoreTrailingWhitespace: boolean) => Promise<LineDiffOutcome>;
  done: () => void;
}) {
  const titleId = useId();
  const screen = useScreen();
  // Below 800 px two columns get too tight: 799 gives the unified list and hides the Split/Unified
  // switch, 800 gives both back.
  const narrow = screen.width < 800;
  // The user's choice of layout. Pressing the button that is already selected makes the exclusive
  // toggle group report null, which the handler ignores, so one layout stays chosen.
  const [sideBySide, setSideBySide] = useState(true);
  const [ignoreWs, setIgnoreWs] = useState(false);
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  // Number of the latest comparison started. It is a ref because the callbacks of older runs must
  // see the current value, not the one from their own render.
  const run = useRef(0);

  useEffect(() => {
    // Each run takes its own number. If the box is ticked while run 1 is pending, run 2 starts and
    // sets the counter to 2; when run 1 answers, 1 !== 2 and its result is dropped, whichever of
    // the two finishes first.
    const mine = ++run.current;
    // Removes the previous diff at once, so the ticked option and the listing never disagree; the
    // count chips read 0 until the new result arrives.
    setShown({ kind: 'loading' });
    compute(ignoreWs).then(
      (out) => {
        // A late answer from an earlier option value would otherwise overwrite the newer one. The
        // rejection handler below makes the same test.
        if (mine !== run.current) return;
        // A successful outcome is itself the diff, so it is stored whole. For a refusal,
        // `tooLarge` gets the text about size, and whatever other reason comes gets the one about
        // too many differences.
        if (out.ok) setShown({ kind: 'diff', diff: out });
        else
          setShown({
            kind: 'refused',
            text:
              out.reason === 'tooLarge'
                ? t(`These files are too large to compare here (more than ${DIFF_MAX_LINES.toLocaleString('en')} lines or 2 MB).`, `ไฟล์ใหญ่เกินกว่าจะเปรียบเทียบได้ (เกิน ${DIFF_MAX_LINES.toLocaleString('en')} บรรทัด หรือ 2 MB)`)
                : t('The files differ in too many places to list.', 'ไฟล์ต่างกันมากเกินกว่าจะแสดงได้'),
          });
      },
      (error: unknown) => mine === run.current && setShown({ kind: 'error', text: error instanceof Error ? error.message : String(error) }),
    );
    // The caller's compute is new at each render: only the option recomputes.
  }, [ignoreWs]);

  // Null in the loading, error and refused states, which is why the chips fall back to 0 and both
  // diff branches below test it first.
  const diff = shown.kind === 'diff' ? shown.diff : null;
  // A narrow screen overrides the choice without changing it: a window shrunk to 700 px shows the
  // unified list, and widening it again brings the split view back if that was selected.
  const split = sideBySide && !narrow;
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={done}
      slotProps={{ paper: { sx: { width: narrow ? '96%' : 1200, maxWidth: narrow ? '96%' : 'calc(100% - 48px)', height: '88%', maxHeight: '88%', m: narrow ? '14px 10px' : 3, display: 'flex', flexDirection: 'column', overflow: 'hidden', ...TOUCH_TARGETS } } }}
    >
      <ViewerHeader lead={<DifferenceIcon color="primary" />} titleId={titleId} title={t('File Diff Inspector', 'เปรียบเทียบความต่างของไฟล์ (Diff Inspector)')} subtitle={`${originalLabel}  ⟷  ${modifiedLabel}`} closeLabel={t('Close', 'ปิด')} onClose={done}>
        <Chip size="small" label={`+${diff?.additions ?? 0}`} sx={{ bgcolor: '#15803D', color: '#fff', fontWeight: 700 }} />
        <Chip size="small" label={`-${diff?.deletions ?? 0}`} sx={{ bgcolor: '#B91C1C', color: '#fff', fontWeight: 700 }} />
        {!narrow && (
          <ToggleButtonGroup size="small" exclusive value={sideBySide ? 'split' : 'unified'} onChange={(_e, v: string | null) => v && setSideBySide(v === 'split')}>
            <ToggleButton value="split">{t('Split', 'แยกซ้าย-ขวา')}</ToggleButton>
            <ToggleButton value="unified">{t('Unified', 'รวมบรรทัด')}</ToggleButton>
          </ToggleButtonGroup>
        )}
      </ViewerHeader>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {shown.kind === 'loading' && (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label={t('Comparing', 'กำลังเปรียบเทียบ')} />
          </Box>
        )}
        {(shown.kind === 'error' || shown.kind === 'refused') && (
          <Stack sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 1, p: 3 }}>
            <ErrorOutlineIcon color={shown.kind === 'error' ? 'error' : 'warning'} sx={{ fontSize: 40 }} />
            <Typography variant="body2" sx={{ textAlign: 'center' }}>
              {shown.text}
            </Typography>
          </Stack>
        )}
        {diff && !diffShowsChanges(diff) && (
          <Stack sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 1, p: 3 }} data-testid="diff-identical">
            <CheckCircleOutlineIcon color="success" sx={{ fontSize: 48 }} />
            <Typography sx={{ fontWeight: 700 }}>{t('Files are Identical', 'ไฟล์ทั้งสองเหมือนกันทุกประการ')}</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary', textAlign: 'center' }}>
              {t('No line additions or deletions detected between the two files.', 'ไม่พบบรรทัดที่ถูกเพิ่มหรือลบระหว่างไฟล์ทั้งสองรายการ')}
            </Typography>
          </Stack>
        )}
        {diff && diffShowsChanges(diff) && (split ? <SplitView lines={diff.lines} t={t} originalLabel={originalLabel} modifiedLabel={modifiedLabel} /> : <UnifiedView lines={diff.lines} />)}
      </Box>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1, px: 1.5, py: 0.5, borderTop: 1, borderColor: 'divider' }}>
        <FormControlLabel control={<Checkbox checked={ignoreWs} onChange={(e) => setIgnoreWs(e.target.checked)} />} label={t('Ignore Trailing Whitespace', 'ข้ามช่องว่างท้ายบรรทัด')} sx={{ flex: 1, minWidth: 0 }} />
        <Button variant="outlined" onClick={done}>
          {t('Close', 'ปิด')}
        </Button>
      </Stack>
    </Dialog>
  );
}

/**
 * Sets up the row virtualization for both views. The caller must attach `scroller` to the element
 * that scrolls, give the inner box the total size as its height, and place each virtual item at
 * its `start`.
 */
function useRows(count: number) {
  const scroller = useRef<HTMLDivElement>(null);
  // The estimate is used as the real size, since no row is measured: 1,000 rows make a box 20,000
  // px tall, and row 50 starts at 1,000 px. The overscan keeps 20 extra rows mounted beyond each
  // edge, so fast scrolling shows fewer blanks.
  const virtual = useVirtualizer({ count, getScrollElement: () => scroller.current, estimateSize: () => ROW, overscan: 20 });
  return { scroller, virtual };
}

/**
 * `pre` keeps indentation and runs of spaces as they are and prevents wrapping, which would make a
 * line taller than its fixed row.
 */
const cell = { fontFamily: MONO, fontSize: 12, lineHeight: `${ROW}px`, whiteSpace: 'pre' } as const;

/**
 * Draws one row per diff line in the given order, with the old number, the new number, the sign
 * and the text. A line that lacks a number on one side gets an empty cell there, so the columns
 * stay aligned.
 */
function UnifiedView({ lines }: { lines: readonly DiffLine[] }) {
  const c = useColours();
  const { scroller, virtual } = useRows(lines.length);
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflow: 'auto' }} data-testid="diff-unified">
      <Box sx={{ height: virtual.getTotalSize(), position: 'relative', minWidth: 'max-content', width: '100%' }}>
        {virtual.getVirtualItems().map((v) => {
          // The index is in range because the virtualizer's count is `lines.length`.
          const line = lines[v.index]!;
          // Lines that are neither added nor removed get no tint and keep the normal text colour.
          const tint = line.kind === '+' ? c.addedBg : line.kind === '-' ? c.removedBg : undefined;
          const colour = line.kind === '+' ? c.added : line.kind === '-' ? c.removed : 'text.primary';
          return (
            <Box key={v.key} sx={{ position: 'absolute', top: v.start, left: 0, right: 0, height: ROW, display: 'flex', bgcolor: tint }}>
              <Box sx={{ ...cell, width: 44, flexShrink: 0, textAlign: 'right', pr: 0.5, color: 'text.secondary' }}>{line.oldLineNo ?? ''}</Box>
              <Box sx={{ ...cell, width: 44, flexShrink: 0, textAlign: 'right', pr: 0.5, color: 'text.secondary' }}>{line.newLineNo ?? ''}</Box>
              <Box sx={{ ...cell, width: 16, flexShrink: 0, textAlign: 'center', fontWeight: 700, color: colour }}>{line.kind}</Box>
              <Box sx={{ ...cell, color: colour, userSelect: 'text', pr: 2 }}>{line.text}</Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Draws the same diff lines as two columns. `pairSideBySide` decides which old line stands next to
 * which new one, so the number of rows is the number of pairs and not of lines.
 */
function SplitView({ lines, t, originalLabel, modifiedLabel }: { lines: readonly DiffLine[]; t: TextPicker; originalLabel: string; modifiedLabel: string }) {
  const c = useColours();
  // Scrolling re-renders this component often, so the pairing is kept until another `lines` array
  // arrives with a new comparison.
  const pairs = useMemo(() => pairSideBySide(lines), [lines]);
  const { scroller, virtual } = useRows(pairs.length);
  // Builds one half of a row. A null line means this side has no counterpart: it becomes an empty
  // half that still takes its share of the width, so the other half stays in its column. Text too
  // long for the half is cut with an ellipsis.
  const side = (line: DiffLine | null, left: boolean) => {
    // The left half marks removals and the right half additions. An unchanged line is marked on
    // neither side, and each half shows the number from its own file.
    const marked = line && (left ? line.kind === '-' : line.kind === '+');
    return (
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', overflow: 'hidden', bgcolor: marked ? (left ? c.removedBg : c.addedBg) : undefined }}>
        <Box sx={{ ...cell, width: 36, flexShrink: 0, textAlign: 'right', pr: 0.5, color: 'text.secondary' }}>{line ? (left ? line.oldLineNo : line.newLineNo) ?? '' : ''}</Box>
        <Box sx={{ ...cell, overflow: 'hidden', textOverflow: 'ellipsis', color: marked ? (left ? c.removed : c.added) : 'text.primary' }}>{line?.text ?? ''}</Box>
      </Box>
    );
  };
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} data-testid="diff-split">
      <Stack direction="row" sx={{ borderBottom: 1, borderColor: 'divider', bgcolor: 'action.hover' }}>
        <Typography noWrap sx={{ flex: 1, fontSize: 12, fontWeight: 700, px: 1, py: 0.5 }}>{`${t('Original', 'ต้นฉบับ')}: ${originalLabel}`}</Typography>
        <Typography noWrap sx={{ flex: 1, fontSize: 12, fontWeight: 700, px: 1, py: 0.5, borderLeft: 1, borderColor: 'divider' }}>{`${t('Modified', 'แก้ไขแล้ว')}: ${modifiedLabel}`}</Typography>
      </Stack>
      <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <Box sx={{ height: virtual.getTotalSize(), position: 'relative' }}>
          {virtual.getVirtualItems().map((v) => {
            // In range for the same reason as in the unified list: the count given to `useRows` is
            // `pairs.length`.
            const pair = pairs[v.index]!;
            return (
              <Box key={v.key} sx={{ position: 'absolute', top: v.start, left: 0, right: 0, height: ROW, display: 'flex' }}>
                {side(pair.left, true)}
                <Box sx={{ width: '1px', bgcolor: 'divider' }} />
                {side(pair.right, false)}
              </Box>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}
