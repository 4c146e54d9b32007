/*
 * Draws a two-pane file manager and connects it to the hooks that do the work.
 * `useDualPaneManager` holds the shared state of both panes, `useDualPaneItems` handles actions on
 * files, and the transfer queue arrives as a separate list from the engine. User actions go down
 * as callbacks to those hooks, and the next render reads the changed state back from
 * `manager.state.current`. Queue updates feed the top bar, the bottom bar and a listener that
 * reloads the panes and reports how a run ended. The layout, chosen from window width and the
 * user's setting, decides which panes are mounted.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CancelIcon from '@mui/icons-material/Cancel';
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import SyncIcon from '@mui/icons-material/Sync';
import UploadIcon from '@mui/icons-material/Upload';
import { Badge, Box, Button, ButtonBase, IconButton, LinearProgress, Stack, ToggleButton, ToggleButtonGroup, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef } from 'react';
import { paneChangeable, paneLayout, toggleSelectAll, transferStatusText, visibleItems, type LeftSourceKind } from '../../../../common/utils/dual-pane-rules';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { useSettings } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { accentsOf, alpha, MONO, PHONE } from '../../../core/theme';
import { useScreen } from '../../../widgets/app-dialogs';
import { useDualPaneAsk } from '../hooks/use-dual-pane-ask';
import { useQueueCommands, useTransferQueueList, type SourceSummary, type TransferQueueList } from '../hooks/use-dual-pane-calls';
import { useDualPaneItems } from '../hooks/use-dual-pane-items';
import { useDualPaneManager, type DualPaneManager, type Side } from '../hooks/use-dual-pane-manager';
import { DualPanePane } from './dual-pane-pane';

/** Finished tasks reload the panes at most this often while a transfer runs. */
const RELOAD_EVERY_MS = 1000;

/**
 * Two file panes side by side (one at a time on a narrow window): the device, another server
 * or a cloud on the left, the given source on the right; copies between them run in the
 * engine's transfer queue.
 */
export function DualPaneFileManager({ remoteSource }: { remoteSource: SourceSummary }) {
  // The order of these hooks follows their needs: `ask` goes into the manager, and the manager
  // goes into the item actions. The conflict setting is passed as a function, so it is looked up
  // when a question comes up and not fixed at this point.
  const { t, isThai, read } = useSettings();
  const snack = useSnack();
  const screen = useScreen();
  const ask = useDualPaneAsk({ t, isThai, conflictSetting: () => read.sftpConflictAction });
  const manager = useDualPaneManager(remoteSource, ask);
  const items = useDualPaneItems(manager, { t, isThai });
  // `queue` is undefined until the list has loaded, hence the `?? 0` and `?? []` fallbacks
  // wherever it is read.
  const { data: queue } = useTransferQueueList();
  // The state as it stands at this render. Handlers that build on present values, such as select
  // all or starting a path edit, give `manager.patch` a function instead of using `s`, so they
  // work on the state at the time of the click.
  const s = manager.state.current;
  useCompletionListener(manager, queue, t, snack);

  const layout = paneLayout(screen.width, s.isDual);
  // In the dual layout 120 px are taken off before halving: a 1200 px window gives each pane 540.
  // The other layouts show one pane at a time, which gets the full width.
  const paneWidth = layout === 'dual' ? (screen.width - 120) / 2 : screen.width;
  // Builds one pane for the given side. It is called as a plain function, not used as a component,
  // so it can share this render's hooks and state and adds no component layer that would remount
  // on each render.
  const pane = (side: Side) => {
    const p = s[side];
    const left = side === 'left';
    // Whether the pane's content may be altered depends on the side: the left is judged by its
    // kind of source, the right by `rightEditable`.
    const changeable = paneChangeable({ left, leftKind: s.leftKind, rightEditable: rightEditable(s.right.source), rightHasDelete: false });
    // The key matters in the narrow layout, where both sides take the same slot: switching sides
    // mounts a fresh pane instead of reusing the other's local state. Deleting picks from all
    // loaded items, so a selected item hidden by the filter is included, while select all is given
    // just the visible ones. A tap opens a folder but only toggles the selection of a file.
    return (
      <DualPanePane
        key={side}
        side={side}
        pane={p}
        t={t}
        width={paneWidth}
        leftKind={s.leftKind}
        changeable={changeable}
        onKind={(kind: LeftSourceKind) => void manager.openCloudSource(kind)}
        onUp={() => void manager.goToParent(side)}
        onNewFolder={() => void items.createFolder(side)}
        onDeleteSelected={() => void items.deleteItems(side, p.items.filter((i) => p.selection.has(i.path)))}
        onRefresh={() => void manager.refresh(side)}
        onSelectAll={() => manager.patch(side, (x) => ({ selection: toggleSelectAll(x.selection, visibleItems(x.items, x.filter)) }))}
        onStartEditing={() => manager.patch(side, (x) => ({ pathEditing: true, pathText: x.source?.currentPath ?? '' }))}
        onPathText={(text) => manager.patch(side, { pathText: text })}
        onGo={(text) => void manager.goToTypedPath(side, text)}
        onCancelEditing={() => manager.patch(side, (x) => ({ pathEditing: false, pathText: x.source?.currentPath ?? '' }))}
        onCopyPath={items.copyPath}
        onQuickRoot={(path) => void manager.refresh(side, path)}
        onFilter={(text) => manager.patch(side, { filter: text })}
        onTap={(item) => (item.isDirectory ? void manager.openFolder(side, item) : manager.toggle(side, item.path))}
        onOpen={(item) => void items.viewOrEdit(side, item)}
        onToggle={(item, on) => manager.toggle(side, item.path, on)}
        onMenu={(item, x, y) => items.showMenu(side, item, x, y)}
        onDrop={(path) => manager.drop(side, path)}
      />
    );
  };

  // The single layout shows the right pane, with no transfer controls. The queue bar appears on
  // request or while something is active, so closing it during a transfer takes effect only when
  // the active count reaches 0. `minHeight: 0` lets the inner areas shrink and scroll rather than
  // push the page taller.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: 'background.default' }} data-testid="dual-pane-manager">
      <TopBar manager={manager} queue={queue} t={t} onSync={() => void items.synchronize()} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: 1, pb: 1 }}>
        {layout === 'single' && pane('right')}
        {layout === 'dual' && (
          <Stack direction="row" spacing={1} sx={{ flex: 1, minHeight: 0 }}>
            {pane('left')}
            <TransferColumn manager={manager} t={t} />
            {pane('right')}
          </Stack>
        )}
        {layout === 'narrow' && (
          <>
            <NarrowBar manager={manager} t={t} />
            {s.narrowActive === 0 ? pane('left') : pane('right')}
          </>
        )}
      </Box>
      {(s.showQueue || (queue?.activeCount ?? 0) > 0) && <QueueBar manager={manager} queue={queue} t={t} narrow={screen.width < 420} />}
      {items.node}
    </Box>
  );
}

/** The right pane may be changed when it shows a server over SFTP or the device. */
function rightEditable(source: SourceSummary | null): boolean {
  // A source that is still null gives false, so the pane is not treated as editable before it has
  // something to show.
  return source?.kind === 'sftp' || source?.kind === 'local';
}

/**
 * Reloads both panes as tasks finish (at most once a second) and says once, when the queue
 * falls idle, how the run ended: a run with failed or cancelled tasks says so.
 */
function useCompletionListener(manager: DualPaneManager, queue: TransferQueueList | undefined, t: TextPicker, snack: ReturnType<typeof useSnack>) {
  // Values from the previous queue event, to compare the next one with. They sit in a ref because
  // changing them must not cause a render. `completed` and `active` follow along during a run,
  // whereas `failed` and `cancelled` move only when the queue is idle. `reloadedAt` of 0 lets the
  // first reload run at once.
  const last = useRef({ completed: 0, active: 0, failed: 0, cancelled: 0, reloadedAt: 0 });
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const seen = useRef(false);
  // Clears the timer on unmount only. As a cleanup of the effect below it would run on each queue
  // event and drop a reload that is still waiting.
  useEffect(() => () => {
    if (pending.current) clearTimeout(pending.current);
  }, []);
  // May run again with the same queue when another dependency changes. That is harmless: the
  // stored counts were updated on the first pass, so the second finds no rise and does not repeat
  // the message.
  useEffect(() => {
    if (!queue) return;
    const l = last.current;
    if (!seen.current) {
      // What ran before the manager opened is not this manager's to report.
      seen.current = true;
      Object.assign(l, { completed: queue.completedCount, active: queue.activeCount, failed: queue.failedCount, cancelled: queue.cancelledCount });
      return;
    }
    const { completedCount: completed, activeCount: active, queuedCount: queued, failedCount: failed, cancelledCount: cancelled } = queue;
    // A short copy can start and end between two queue events: a rise of the finished counts ends a run too.
    const ended = completed + failed + cancelled > l.completed + l.failed + l.cancelled;
    // The run is over when nothing is active or queued and something was active before or has
    // finished since. Going from 1 active to 0 with 3 still queued is not the end. A queue that
    // was idle and has no new results does not count either, so plain idle events stay silent.
    const allDone = (l.active >= 1 || ended) && active === 0 && queued === 0;
    // Stamps the time first, so the interval is measured from the start of the reload. The right
    // pane is refreshed only after the left one has finished.
    const reload = () => {
      last.current.reloadedAt = Date.now();
      pending.current = null;
      void manager.refresh('left').then(() => manager.refresh('right'));
    };
    // The count falls when finished tasks are removed from the queue. The stored value must follow
    // it down without a reload: were it left at 5 after a drop to 0, the next completion, at 1,
    // would look like another fall.
    if (completed < l.completed) {
      l.completed = completed;
    } else if (completed > l.completed || allDone) {
      l.completed = completed;
      // Any waiting timer is replaced, so at most one reload is pending.
      if (pending.current) clearTimeout(pending.current);
      // The wait is counted from the last reload, not from this event, so a steady flow of
      // completions cannot put it off for ever. After a reload at 0 ms, a completion at 300 waits
      // 700; another at 600 resets the timer to 400, still due at 1000.
      const wait = RELOAD_EVERY_MS - (Date.now() - l.reloadedAt);
      // The end of a run skips the wait, so the panes show the final result at once, also when
      // tasks failed and the completed count did not rise.
      if (allDone || wait <= 0) reload();
      else pending.current = setTimeout(reload, wait);
      if (allDone) {
        // Counted against the last idle state, so older failures are not reported again: 2 failed
        // then and 3 now gives 1. The lower bound of 0 keeps a reduced count from showing as a
        // negative number.
        const lostNow = Math.max(0, failed - l.failed);
        const stoppedNow = Math.max(0, cancelled - l.cancelled);
        if (lostNow === 0 && stoppedNow === 0) snack.success(t('File transfer completed successfully', 'โอนย้ายไฟล์เสร็จสิ้นเรียบร้อย'), 2000);
        else snack.warning(t(`Transfers finished: ${lostNow} failed, ${stoppedNow} cancelled`, `โอนย้ายจบแล้ว: ล้มเหลว ${lostNow} รายการ, ยกเลิก ${stoppedNow} รายการ`));
      }
    }
    // Must come after the message above, which needs the old values. During a run they stay put,
    // so the message covers the whole run and not just the last event.
    if (active === 0 && queued === 0) {
      // The next run counts its own failures.
      l.failed = failed;
      l.cancelled = cancelled;
    }
    // Stored last, because `allDone` compares against the active count of the event before.
    l.active = active;
  }, [queue, manager, t, snack]);
}

function TopBar({ manager, queue, t, onSync }: { manager: DualPaneManager; queue: TransferQueueList | undefined; t: TextPicker; onSync: () => void }) {
  const theme = useTheme();
  const accent = accentsOf(theme.shell.dark).cyan;
  const s = manager.state.current;
  const active = queue?.activeCount ?? 0;
  // With nothing active the chip shows how many tasks the list holds, for example "Queue (4)";
  // otherwise it shows the active count and the total speed.
  const chip =
    active < 1
      ? `${t('Queue', 'คิวรับส่ง')} (${queue?.changed.length ?? 0})`
      : `${active} ${t('active', 'กำลังส่ง')} (${queue?.totalSpeedText ?? ''})`;
  // An exclusive toggle group reports null when the chosen button is clicked again. The `v &&`
  // check ignores that, so a layout stays selected. The setting is only one input to `paneLayout`,
  // which weighs the window width too.
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1, px: 1, py: 0.75, flexWrap: 'wrap' }}>
      <ToggleButtonGroup size="small" exclusive value={s.isDual ? 'dual' : 'single'} onChange={(_e, v: string | null) => v && manager.set((m) => ({ ...m, isDual: v === 'dual' }))} aria-label={t('Layout', 'รูปแบบหน้าต่าง')}>
        <ToggleButton value="single" sx={{ textTransform: 'none', minHeight: 40, px: 1.5 }}>{t('Single', 'หน้าเดียว')}</ToggleButton>
        <ToggleButton value="dual" sx={{ textTransform: 'none', minHeight: 40, px: 1.5 }}>{t('Dual', 'สองหน้าต่าง')}</ToggleButton>
      </ToggleButtonGroup>
      <Button variant="outlined" startIcon={<SyncIcon />} onClick={onSync} sx={{ textTransform: 'none', minHeight: 40 }}>
        {t('Synchronize Directories', 'ซิงก์โฟลเดอร์')}
      </Button>
      <ButtonBase
        onClick={() => manager.set((m) => ({ ...m, showQueue: !m.showQueue }))}
        aria-pressed={s.showQueue}
        data-testid="queue-chip"
        sx={{
          minHeight: 40,
          px: 1.5,
          borderRadius: 5,
          border: 1,
          borderColor: active < 1 ? 'divider' : accent,
          fontSize: 13,
          fontWeight: active < 1 ? 400 : 700,
          color: active < 1 ? 'text.primary' : accent,
          bgcolor: active < 1 ? undefined : alpha(accent, 0.12),
        }}
      >
        {chip}
      </ButtonBase>
    </Stack>
  );
}

function TransferColumn({ manager, t }: { manager: DualPaneManager; t: TextPicker }) {
  const theme = useTheme();
  const a = accentsOf(theme.shell.dark);
  const s = manager.state.current;
  // One count drives both the badge and the button: at 0 the badge is gone and the button is
  // disabled, so a transfer cannot be started from here without a selection.
  const button = (label: string, count: number, icon: React.ReactNode, accent: string, run: () => void) => (
    <Badge badgeContent={count > 0 ? count : null} color="primary">
      <Button
        variant="contained"
        disableElevation
        disabled={count === 0}
        onClick={run}
        startIcon={icon}
        sx={{ textTransform: 'none', width: 100, minHeight: 44, bgcolor: alpha(accent, 0.2), color: 'text.primary', '&:hover': { bgcolor: alpha(accent, 0.32) } }}
      >
        {label}
      </Button>
    </Badge>
  );
  // The argument names the side copied from: Upload sends the left selection to the right pane,
  // Download the reverse.
  return (
    <Stack spacing={1.5} sx={{ justifyContent: 'center', alignItems: 'center', width: 104, flexShrink: 0 }}>
      {button(t('Upload', 'ส่งขึ้น'), s.left.selection.size, <ArrowForwardIcon />, a.cyan, () => void manager.transfer('left'))}
      {button(t('Download', 'ดึงลง'), s.right.selection.size, <ArrowBackIcon />, a.blue, () => void manager.transfer('right'))}
    </Stack>
  );
}

function NarrowBar({ manager, t }: { manager: DualPaneManager; t: TextPicker }) {
  const s = manager.state.current;
  // Gives " (3)" for 3 and nothing for 0, so an empty selection adds no clutter to the label.
  const count = (n: number) => (n > 0 ? ` (${n})` : '');
  const left = s.left.selection.size;
  const right = s.right.selection.size;
  // The check has to be `v !== null` and not a plain truth test, since the left pane's value is 0
  // and could otherwise never be chosen. Both toggles carry their selection count, which keeps the
  // hidden pane's selection in view, but the transfer button is offered only for the pane on
  // screen.
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1, pb: 1, flexWrap: 'wrap' }}>
      <ToggleButtonGroup size="small" exclusive value={s.narrowActive} onChange={(_e, v: 0 | 1 | null) => v !== null && manager.set((m) => ({ ...m, narrowActive: v }))} aria-label={t('Shown pane', 'หน้าต่างที่แสดง')}>
        <ToggleButton value={0} sx={{ textTransform: 'none', minHeight: 44, px: 1.5 }}>{t('Local', 'เครื่องนี้') + count(left)}</ToggleButton>
        <ToggleButton value={1} sx={{ textTransform: 'none', minHeight: 44, px: 1.5 }}>{t('Server', 'เซิร์ฟเวอร์') + count(right)}</ToggleButton>
      </ToggleButtonGroup>
      {s.narrowActive === 0 && left > 0 && (
        <Button variant="contained" startIcon={<UploadIcon />} onClick={() => void manager.transfer('left')} sx={{ textTransform: 'none', minHeight: 44 }}>
          {t(`Upload (${left})`, `ส่งขึ้น (${left})`)}
        </Button>
      )}
      {s.narrowActive === 1 && right > 0 && (
        <Button variant="contained" startIcon={<DownloadIcon />} onClick={() => void manager.transfer('right')} sx={{ textTransform: 'none', minHeight: 44 }}>
          {t(`Download (${right})`, `ดึงลง (${right})`)}
        </Button>
      )}
    </Stack>
  );
}

function QueueBar({ manager, queue, t, narrow }: { manager: DualPaneManager; queue: TransferQueueList | undefined; t: TextPicker; narrow: boolean }) {
  const theme = useTheme();
  const cyan = accentsOf(theme.shell.dark).cyan;
  const tasks = queue?.changed ?? [];
  const scroller = useRef<HTMLDivElement>(null);
  // Only the rows near the visible part are rendered, plus 8 on either side. The estimate of 44
  // must match the row height set below, because rows are not measured; if they differ, rows
  // overlap or leave gaps.
  const virtual = useVirtualizer({ count: tasks.length, getScrollElement: () => scroller.current, estimateSize: () => 44, overscan: 8 });
  // Running and queued are counted from the listed tasks, while `finished` below adds up the
  // queue's own counters.
  const running = tasks.filter((x) => x.status === 'transferring').length;
  const queued = tasks.filter((x) => x.status === 'queued').length;
  const speed = queue?.totalSpeedText ?? '';
  const commands = useQueueCommands();
  const finished = (queue?.completedCount ?? 0) + (queue?.failedCount ?? 0) + (queue?.cancelledCount ?? 0);
  // The inner box gets the full height of the list, 8800 px for 200 tasks, so the scrollbar is
  // right although few rows exist. Clear Finished is offered as soon as a task has completed,
  // failed or been cancelled.
  return (
    <Box sx={{ height: 160, flexShrink: 0, borderTop: 1, borderColor: 'divider', display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }} data-testid="queue-bar">
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 1.5, py: 0.25 }}>
        <SwapHorizIcon fontSize="small" />
        <Typography noWrap sx={{ flex: 1, fontSize: 13, minWidth: 0 }} data-testid="queue-summary">
          {t(`Transfers: ${running} running • ${queued} queued • ${speed}`, `คิวโอนย้าย: กำลังส่ง ${running} • รอคิว ${queued} • ${speed}`)}
        </Typography>
        {finished > 0 && (
          <Button size="small" onClick={() => commands.clearFinished.mutate(undefined)} sx={{ textTransform: 'none', minHeight: 40 }}>
            {t('Clear Finished', 'ล้างรายการที่เสร็จ')}
          </Button>
        )}
        <IconButton aria-label={t('Close', 'ปิด')} onClick={() => manager.set((m) => ({ ...m, showQueue: false }))}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Stack>
      {tasks.length === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Typography color="text.secondary" sx={{ fontSize: 13 }}>{t('No active transfers in queue', 'ยังไม่มีรายการโอนย้ายในคิว')}</Typography>
        </Box>
      ) : (
        <Box ref={scroller} sx={{ flex: 1, overflow: 'auto', minHeight: 0 }}>
          <Box sx={{ height: virtual.getTotalSize(), position: 'relative' }}>
            {virtual.getVirtualItems().map((row) => {
              const task = tasks[row.index];
              const live = task.status === 'transferring';
              // Only running or waiting tasks can be cancelled. The rest get an empty box in the
              // button's place, so the status column keeps its distance from the edge.
              const stoppable = live || task.status === 'queued';
              const Icon = task.direction === 'upload' ? UploadIcon : DownloadIcon;
              // Rows are positioned absolutely and moved to the offset the virtualizer gives.
              // `progress` is a fraction, while the bar expects a percentage: 0.25 is drawn as 25.
              // An empty target name falls back to the task's name, and an error text appears as
              // the row's hover title.
              return (
                <Stack
                  key={task.id}
                  direction="row"
                  spacing={1}
                  data-testid="queue-row"
                  title={task.error ?? undefined}
                  sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${row.start}px)`, height: 44, alignItems: 'center', px: 1.5 }}
                >
                  <Icon sx={{ fontSize: 18, color: live ? cyan : 'text.secondary' }} />
                  <Typography noWrap sx={{ flex: 2, minWidth: 0, fontSize: 12 }}>{task.targetName || task.name}</Typography>
                  <LinearProgress variant="determinate" value={task.progress * 100} sx={{ flex: 2, height: 4, borderRadius: 2 }} aria-label={task.name} />
                  <Typography noWrap sx={{ fontFamily: MONO, fontSize: 11, maxWidth: narrow ? 78 : 110, color: task.status === 'failed' ? 'error.main' : 'text.secondary' }}>
                    {transferStatusText(task)}
                  </Typography>
                  {stoppable ? (
                    <Tooltip title={t('Cancel', 'ยกเลิก')}>
                      <IconButton size="small" aria-label={t(`Cancel ${task.name}`, `ยกเลิก ${task.name}`)} onClick={() => commands.cancel.mutate(task.id)} sx={{ color: 'error.main', [PHONE]: { width: 44, height: 44 } }}>
                        <CancelIcon fontSize="small" />
                      </IconButton>
                    </Tooltip>
                  ) : (
                    <Box sx={{ width: 34 }} />
                  )}
                </Stack>
              );
            })}
          </Box>
        </Box>
      )}
    </Box>
  );
}
