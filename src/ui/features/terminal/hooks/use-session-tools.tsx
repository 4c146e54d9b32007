/*
 * Provides the actions a terminal tab offers during a session and the snippets drawer that goes
 * with them. Most actions follow one path: show a dialog, stop if it was cancelled or the tab has
 * gone, then call the engine with the `tabId` and report a failure in a snack. Snippets have extra
 * steps, as host placeholders are filled first, then parameters, and the risk check comes last on
 * the final text. On a wide screen the drawer is a side panel returned as a node; on a narrow one
 * it is a sheet shown as a dialog. Both share the filter kept here.
 */
import { Box, Drawer } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { TabSummary } from '../../../../common/api/tabs';
import { acceptSuggestion } from '../../../../common/terminal/line-suggestions';
import { applySnippetParameters, fillHostPlaceholders, newTerminalSnippet, snippetLine, snippetParameters, type DrawerSnippet } from '../../../../common/terminal/terminal-snippets';
import { requiresExecutionConfirm } from '../../../../common/utils/dangerous-command-guard';
import type { SnippetContextHost } from '../../../../common/utils/snippet-template-engine';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { engine } from '../../../core/engine-client';
import { useEngineQuery } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { useDialogs, useScreen } from '../../../widgets/app-dialogs';
import { useInlineKeyGenerator } from '../../hosts/hooks/use-inline-key-generator';
import { useActiveSnippets, useSnippetCommands } from '../../snippets/hooks/use-snippet-commands';
import { CommandRecipesSheet, type RecipeChoice } from '../components/command-recipes-sheet';
import { EditEndpointDialog, SaveHostDialog, type EndpointEdit } from '../components/host-fix-dialogs';
import { CreateSnippetDialog, RiskConfirmDialog, SnippetParametersDialog, SnippetPicker, SnippetsDrawer, type DrawerActions, type DrawerFilter } from '../components/terminal-snippets';

/**
 * Screen width from which the drawer sits beside the terminal instead of opening as a sheet.
 */
const WIDE = 600;

/** The snippets of the active workspace, for the drawer, the picker and the suggestions. */
export function useTabSnippets(): DrawerSnippet[] {
  const { data } = useActiveSnippets();
  // A missing group becomes null, as `DrawerSnippet` expects. The memo keeps the same array until
  // the data changes, so callbacks that depend on it stay stable.
  return useMemo(() => (data?.snippets ?? []).map((s) => ({ ...s, group: s.group ?? null })), [data]);
}

/**
 * The in-session tools of one terminal tab: snippets and recipes sent to this tab alone, the
 * line completion of the suggestion strip, and the fixes of its host (save, endpoint, key,
 * host key). Each wait for a dialog checks afterwards that the tab is still there.
 */
export function useSessionTools(p: { tabId: string; tab: TabSummary | null; t: TextPicker; onDrawerShown(): void }) {
  const { tabId, tab, t } = p;
  const dialogs = useDialogs();
  const snack = useSnack();
  const screen = useScreen();
  const snippets = useTabSnippets();
  const snippetCommands = useSnippetCommands();
  const generateKey = useInlineKeyGenerator();
  // The host whose values fill the placeholders; re-read on the 'tabs' topic.
  const { data: snippetHost } = useEngineQuery(['terminal', 'snippetHost', tabId], () => engine.terminal.snippetHost.query({ tabId }), { topics: ['tabs'] });
  const [drawerVisible, setDrawerVisible] = useState(false);
  const [filter, setFilter] = useState<DrawerFilter>({ search: '', category: 'All' });
  // Lets the drawer's toggle read the latest filter without being rebuilt on each keystroke in the
  // search.
  const filterRef = useRef(filter);
  filterRef.current = filter;
  const tabOpen = useRef(true);
  // Updated on each render, so an action that began earlier sees that the tab has closed, which
  // its own captured `tab` would not show.
  tabOpen.current = tab !== null;
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more; without this the ref would stay false.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  // A step after a dialog goes on only while the tab and its screen are still there.
  const alive = useMemo(() => ({ get current() { return tabOpen.current && mounted.current; } }), []);
  // Reads the language back out of the picker, for the components that take a flag instead of `t`.
  const thai = t('en', 'th') === 'th';
  const wide = screen.width >= WIDE;

  // Before the host is known the command goes through unchanged, placeholders included.
  const fill = useCallback(
    (command: string) => (snippetHost ? fillHostPlaceholders(command, snippetHost as SnippetContextHost, snippetHost.posix) : command),
    [snippetHost],
  );
  const send = useCallback(
    async (text: string) => {
      // A failure is shown here and not thrown on, so callers that await `send` cannot tell
      // whether the text arrived.
      try {
        await engine.terminal.sendIntoSession.mutate({ tabId, text });
      } catch (e) {
        snack.error(t('Send failed', 'ส่งไม่สำเร็จ'), e);
      }
    },
    [tabId, snack, t],
  );
  const confirmRisk = useCallback(
    (kind: 'execute' | 'paste', command: string) => dialogs.show<boolean>((done) => <RiskConfirmDialog kind={kind} command={command} thai={thai} onClose={done} />),
    [dialogs, thai],
  );

  const runSnippetCommand = useCallback(
    async (command: string, title: string) => {
      // Host placeholders go first, so `snippetParameters` looks only at what is left and the
      // preview shows the host's real values.
      let text = fill(command);
      const parameters = snippetParameters(text);
      if (parameters.size > 0) {
        const preview = text;
        const answers = await dialogs.show<Record<string, string> | null>((done) => <SnippetParametersDialog title={title} preview={preview} parameters={parameters} onClose={done} />);
        // Null is a cancel. The tab may also have closed while the dialog was open.
        if (answers === null || !alive.current) return;
        text = applySnippetParameters(text, parameters, answers);
      }
      // Checked on the finished text, because a parameter's answer can make a harmless template
      // risky.
      if (requiresExecutionConfirm(text) && !(await confirmRisk('execute', text))) return;
      // Asked again, since the risk question is another wait during which the tab can close.
      if (alive.current) await send(snippetLine(text));
    },
    [fill, dialogs, confirmRisk, send],
  );

  const showSnippetsModal = useCallback(async () => {
    const picked = await dialogs.show<DrawerSnippet | null>((done) => <SnippetPicker wide={wide} snippets={snippets} onPick={done} />);
    // The picked snippet takes the same path as one run from the drawer, questions included.
    if (picked) await runSnippetCommand(picked.command, picked.title);
  }, [dialogs, wide, snippets, runSnippetCommand]);

  const showRecipes = useCallback(() => {
    // The result goes back to the sheet: false when the typed command is empty or the risk was
    // declined, true otherwise.
    const choose = async (choice: RecipeChoice): Promise<boolean> => {
      const { kind, command } = choice;
      if (kind === 'typed' && command === '') return false;
      const risky = requiresExecutionConfirm(command);
      if (risky && !(await confirmRisk(kind === 'paste' ? 'paste' : 'execute', command))) return false;
      // A tab that has gone counts as handled, so true is returned although nothing is sent.
      if (!alive.current) return true;
      // A paste goes out as it is and waits on the prompt; the other kinds get a newline that
      // enters them, so "ls" is sent as "ls" plus a line break.
      await send(kind === 'paste' ? command : `${command}\n`);
      return true;
    };
    void dialogs.show<void>((done) => (
      <CommandRecipesSheet wide={wide} thai={thai} screenHeight={screen.height} keyboard={screen.keyboard} onChoose={choose} onClose={() => done()} />
    ));
  }, [dialogs, wide, thai, screen.height, screen.keyboard, confirmRisk, send]);

  const showCreateSnippetDialog = useCallback(() => {
    const save = async (title: string, command: string, category: string): Promise<boolean> => {
      const snippet = newTerminalSnippet(title, command, category, Date.now());
      // No snippet could be made from the input. The dialog gets the same false as for a failed
      // save.
      if (!snippet) return false;
      try {
        // `workspaceId` stands after the spread, so it wins over a value the snippet may carry.
        await snippetCommands.save({ snippet: { ...snippet, workspaceId: 'personal' } });
        return true;
      } catch {
        return false;
      }
    };
    void dialogs.show<void>((done) => <CreateSnippetDialog t={t} onSave={save} onClose={() => done()} />);
  }, [dialogs, snippetCommands, t]);

  // Takes `close` as an argument because the side panel and the sheet close differently while
  // sharing all other actions.
  const drawerActions = useCallback(
    (close: () => void): DrawerActions => ({
      run: (command: string, title: string) => {
        // The drawer closes before the command starts, so the parameter and risk dialogs do not
        // open over it.
        close();
        void runSnippetCommand(command, title);
      },
      recipes: () => {
        close();
        showRecipes();
      },
      create: showCreateSnippetDialog,
      close,
      toggleFavorite: (id: string) => void snippetCommands.toggleFavorite(id),
      remove: (id: string) => void snippetCommands.remove(id),
    }),
    [runSnippetCommand, showRecipes, showCreateSnippetDialog, snippetCommands],
  );

  const toggleSnippetsDrawer = useCallback(() => {
    if (wide) {
      setDrawerVisible((v) => {
        if (!v) p.onDrawerShown();
        return !v;
      });
      return;
    }
    // The sheet gets the current filter as a starting value only and reports changes through
    // `onFilter`, so the search survives closing and reopening.
    void dialogs.show<void>((done) => <DrawerSheet t={t} fill={fill} initial={filterRef.current} onFilter={setFilter} actions={drawerActions} onClose={() => done()} />);
  }, [wide, dialogs, t, fill, drawerActions, p]);

  // A window that becomes narrow hides the panel but leaves `drawerVisible` set, so the panel
  // returns when there is room again.
  const sideDrawer =
    drawerVisible && wide ? (
      <Box sx={{ width: 340, flexShrink: 0, borderLeft: 1, borderColor: 'divider', bgcolor: 'background.paper', color: 'text.primary', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <SnippetsDrawer snippets={snippets} filter={filter} onFilter={setFilter} fill={fill} t={t} actions={drawerActions(() => setDrawerVisible(false))} />
      </Box>
    ) : null;

  // --- the host's fixes ---

  const saveQuickConnectHost = useCallback(async () => {
    if (!tab) return;
    const login = `${tab.username}@${tab.hostname}:${tab.port}`;
    const answer = await dialogs.show<{ label: string; group: string } | null>((done) => <SaveHostDialog t={t} login={login} label={tab.hostLabel} onClose={done} />);
    if (!answer) return;
    try {
      await engine.quickConnect.saveTab.mutate({ tabId, label: answer.label, group: answer.group });
      // The save does not depend on the tab still being open; only the success note is held back.
      // A failure is reported either way.
      if (alive.current) snack.success(t('Host saved successfully!', 'บันทึกโฮสต์เรียบร้อยแล้ว!'));
    } catch (e) {
      snack.error(t('Save failed', 'บันทึกไม่สำเร็จ'), e);
    }
  }, [tab, tabId, dialogs, snack, t]);

  const editEndpointInlineAndReconnect = useCallback(async () => {
    if (!tab) return;
    // The form edits text, so port 22 becomes "22", and the edited port also goes to the engine as
    // a string.
    const initial: EndpointEdit = { hostname: tab.hostname, username: tab.username, port: String(tab.port) };
    const edit = await dialogs.show<EndpointEdit | null>((done) => <EditEndpointDialog t={t} initial={initial} onClose={done} />);
    if (!edit || !alive.current) return;
    try {
      await engine.terminal.editEndpoint.mutate({ tabId, ...edit });
    } catch (e) {
      snack.error(t('Save failed', 'บันทึกไม่สำเร็จ'), e);
    }
  }, [tab, tabId, dialogs, snack, t]);

  const deployNewKeyAndReconnect = useCallback(async () => {
    if (!tab) return;
    const key = await generateKey({ hostLabel: tab.hostLabel, hostname: tab.hostname, port: tab.port, username: tab.username });
    // No key means the generator gave nothing to use. Otherwise only the key's id is passed on,
    // not the key itself.
    if (!key || !alive.current) return;
    try {
      await engine.terminal.reconnectWithKey.mutate({ tabId, keyId: key.id });
    } catch (e) {
      snack.error(t('Reconnect failed', 'เชื่อมต่อใหม่ไม่สำเร็จ'), e);
    }
  }, [tab, tabId, generateKey, snack, t]);

  const resetHostKeyAndRetry = useCallback(() => void engine.terminal.resetHostKeyAndRetry.mutate({ tabId }), [tabId]);
  const retryAuthentication = useCallback(() => void engine.terminal.retryAuthentication.mutate({ tabId }), [tabId]);

  const toggleFileLog = useCallback(async () => {
    try {
      const { ok, recording, path } = await engine.terminal.toggleFileLog.mutate({ tabId });
      // Three outcomes: not `ok` means the file could not be created, `ok` with `recording` means
      // the log has just started, and `ok` without it means the log has ended and the path is
      // where it was saved. A call that throws lands in the catch.
      if (!ok) snack.error(t('Session log failed', 'บันทึกเซสชันไม่สำเร็จ'), new Error(t('The log file could not be created', 'สร้างไฟล์บันทึกไม่ได้')));
      else if (recording) snack.info(t(`Recording session to ${path ?? ''}`, `กำลังบันทึกเซสชันไปที่ ${path ?? ''}`));
      else snack.success(t(`Saved session log: ${path ?? ''}`, `บันทึกล็อกเซสชันแล้ว: ${path ?? ''}`));
    } catch (e) {
      snack.error(t('Session log failed', 'บันทึกเซสชันไม่สำเร็จ'), e);
    }
  }, [tabId, snack, t]);

  const setLogHighlight = useCallback((enabled: boolean) => void engine.terminal.setLogHighlight.mutate({ tabId, enabled }), [tabId]);

  /** A suggestion of the strip: the line is completed on the prompt, never entered. */
  const completeLine = useCallback(
    (line: string, suggestion: string): string => {
      const next = acceptSuggestion(line, suggestion);
      // The engine is called only if there is text to send or the line differs. The new line is
      // returned at once, without waiting for the engine.
      if (next.send !== '' || next.line !== line) void engine.terminal.completeLine.mutate({ tabId, text: next.send, line: next.line });
      return next.line;
    },
    [tabId],
  );

  return {
    snippets,
    sendIntoSession: send,
    runSnippetCommand,
    showSnippetsModal,
    showRecipes,
    toggleSnippetsDrawer,
    hideSnippetsDrawer: () => setDrawerVisible(false),
    sideDrawer,
    saveQuickConnectHost,
    editEndpointInlineAndReconnect,
    deployNewKeyAndReconnect,
    resetHostKeyAndRetry,
    retryAuthentication,
    completeLine,
    toggleFileLog,
    setLogHighlight,
  };
}

/** The drawer as a draggable-height sheet on a narrow screen; its filter goes back to the screen. */
function DrawerSheet(p: {
  t: TextPicker;
  fill(command: string): string;
  initial: DrawerFilter;
  onFilter(filter: DrawerFilter): void;
  actions: (close: () => void) => DrawerActions;
  onClose(): void;
}) {
  // Read here and not passed in, so the open sheet follows changes such as a removed snippet.
  const snippets = useTabSnippets();
  // A local copy, because the props were captured when the sheet was opened and the screen's later
  // filter does not flow back into it.
  const [filter, setFilter] = useState(p.initial);
  const [open, setOpen] = useState(true);
  // Share of the screen's height: starts at three quarters, dragged between 0.4 and 0.95.
  const [share, setShare] = useState(0.75);
  const drag = useRef<{ y: number; share: number } | null>(null);
  const close = () => {
    setOpen(false);
    p.onClose();
  };
  const update = (f: DrawerFilter) => {
    // Both are needed: the first redraws this sheet, the second keeps the filter for the next
    // opening.
    setFilter(f);
    p.onFilter(f);
  };
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={close}
      slotProps={{ backdrop: { invisible: true }, paper: { 'aria-label': p.t('Quick snippets and macros', 'คำสั่งลัดและมาโครด่วน'), sx: { height: `${share * 100}vh`, borderTopLeftRadius: 16, borderTopRightRadius: 16, pb: 'env(safe-area-inset-bottom)' } } }}
    >
      <Box
        aria-hidden
        onPointerDown={(e) => {
          // Capturing the pointer keeps the moves coming when the finger leaves the 20-pixel
          // handle.
          e.currentTarget.setPointerCapture(e.pointerId);
          drag.current = { y: e.clientY, share };
        }}
        onPointerMove={(e) => {
          // Measured from the start of the drag, not from the last move, so no error builds up.
          // Starting at 0.75 in a window 800 pixels high, 80 pixels up gives 0.85, while 400
          // pixels up would give 1.25 and is held at 0.95.
          if (drag.current) setShare(Math.min(0.95, Math.max(0.4, drag.current.share + (drag.current.y - e.clientY) / window.innerHeight)));
        }}
        onPointerUp={() => (drag.current = null)}
        onPointerCancel={() => (drag.current = null)}
        sx={{ flexShrink: 0, height: 20, display: 'grid', placeItems: 'center', cursor: 'ns-resize', touchAction: 'none' }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'text.disabled' }} />
      </Box>
      <SnippetsDrawer snippets={snippets} filter={filter} onFilter={update} fill={p.fill} t={p.t} actions={p.actions(close)} />
    </Drawer>
  );
}
