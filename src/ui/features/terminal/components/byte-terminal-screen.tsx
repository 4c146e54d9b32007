/*
 * Joins one byte-stream tab to its terminal view and to the bars and menu around it. TerminalView
 * hands its controller up through setController; the screen then reads selection, zoom and find
 * state from that controller and calls it for copying, pasting and clearing. Requests go the other
 * way through the host object, which turns a resize or a clear into a session command carrying the
 * tab id. Find state lives in the controller, while composer and menu state live here, and the
 * first two decide whether the terminal may take the focus. A session in the failed phase replaces
 * all of this with an error panel whose button retries by tab id.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import { Box, Button, Stack, Typography } from '@mui/material';
import { useMemo, useState, useSyncExternalStore } from 'react';
import { byteShellKind } from '../../../../common/models/byte-terminal';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { MONO } from '../../../core/theme';
import { useSettings } from '../../../core/engine-hooks';
import { useLater } from '../../../core/later';
import { useSnack } from '../../../core/snack';
import { useDestinationActive } from '../../../widgets/zero-jank-tab-viewport';
import { useLockState } from '../../lock/hooks/use-lock';
import { useSessionCommands } from '../hooks/use-tab-commands';
import { usePasteText } from '../hooks/use-terminal-input';
import { useTabsState } from '../hooks/use-tabs-state';
import { useTabTools } from '../hooks/use-tab-tools';
import { initialFontSize, zoomIndicatorText } from '../model/font-zoom';
import { terminalViewSettings } from '../model/terminal-settings';
import { cssColor, terminalChromeColor, terminalDividerColor, terminalThemeBackground, terminalThemeOptionByName } from '../model/terminal-themes';
import type { TerminalViewController, TerminalViewHost } from '../view/terminal-view-controller';
import type { FindState } from '../view/terminal-find';
import { ByteTerminalKeyBar } from './byte-terminal-key-bar';
import { TerminalCommandComposerBar } from './terminal-command-composer-bar';
import { TerminalContextMenu, type TerminalMenuChoice } from './terminal-context-menu';
import { TerminalFindBar } from './terminal-find-bar';
import type { KeyBarColours } from './terminal-key-bar';
import { beep } from './terminal-session-screen';
import { TerminalView, usePageVisible, useTerminalViewState } from './terminal-view';
import { SelectionPill } from './terminal-text-sheets';

/**
 * Stands in for the find state until a controller exists. It is one shared constant because
 * useSyncExternalStore compares snapshots by identity: a new object on each call would look like a
 * change each time and make React render again without end.
 */
const CLOSED_FIND: FindState = { open: false, query: '', matches: [], index: 0, counter: '0/0' };
/**
 * Subscribe function for the time before a controller exists. Being defined at module level it
 * keeps its identity, so React does not resubscribe on each render.
 */
const noSubscribe = () => () => {};

/**
 * The screen of a tab whose session is a byte stream: a local shell or program, telnet, a
 * serial line, a command-line client. The terminal with its find bar, composer and key bar;
 * the reason and a Retry button when the session could not be opened.
 */
export function ByteTerminalScreen({ tabId, shown = true }: { tabId: string; shown?: boolean }) {
  const { read, t } = useSettings();
  const snack = useSnack();
  const later = useLater();
  const destinationActive = useDestinationActive();
  const pageVisible = usePageVisible();
  const { data: tabs } = useTabsState();
  const { data: lock } = useLockState();
  const commands = useSessionCommands();
  // Null until TerminalView reports its controller, so the code below either guards against null
  // or uses optional calls.
  const [controller, setController] = useState<TerminalViewController | null>(null);
  const view = useTerminalViewState(controller);
  const pasteText = usePasteText(tabId, controller);
  // Moves from the placeholder store to the controller's own store on the render after
  // setController, because the changed subscribe function makes React resubscribe.
  const find = useSyncExternalStore(controller?.find.subscribe ?? noSubscribe, controller?.find.snapshot ?? (() => CLOSED_FIND));
  // A counter, not a flag: raising it from 1 to 2 gives the open find bar a new focusKey, so a
  // repeated request to focus the field is still seen as a change.
  const [findFocus, setFindFocus] = useState(0);
  const [composerOpen, setComposerOpen] = useState(false);
  // Null means closed. An open menu can still have a null link, and then the two URL choices do
  // nothing.
  const [menu, setMenu] = useState<{ at: { x: number; y: number }; link: string | null } | null>(null);

  // The settings are compared by their serialised content, since terminalViewSettings is called
  // afresh on each render.
  const settingsKey = JSON.stringify(terminalViewSettings(read));
  // Keeps handing the same settings object to TerminalView until the JSON text differs. Depending
  // on the object itself would defeat the memo; any setting added must survive JSON.stringify, or
  // a change to it will go unnoticed here.
  const settings = useMemo(() => terminalViewSettings(read), [settingsKey]);
  const tab = tabs?.tabs.find((x) => x.id === tabId) ?? null;
  const session = tab?.byteSession ?? null;
  // Runs before the tab is known to exist, hence the empty strings. The result picks the key bar's
  // layout input and, when it is 'CMD', how Ctrl+L and clearing behave.
  const kind = byteShellKind(session?.sessionLabel ?? '', tab?.title ?? '');
  const fontSize = initialFontSize(settings.fontSize, tab?.fontSize ?? 0);
  const visible = shown && destinationActive;

  /** No flag: the FIND key (focuses an open bar's field first); true: Ctrl+F; false: close. */
  const toggleFind = (show?: boolean) => {
    const c = controller;
    if (!c) return;
    const open = c.find.state.open;
    // The second test matters: with no active element the optional chain gives undefined, which
    // also differs from null and would count as focused.
    const fieldFocused = document.activeElement?.closest('[data-testid="find-bar"]') !== null && document.activeElement !== null;
    if (show === undefined && open && !fieldFocused) {
      setFindFocus((n) => n + 1);
      return;
    }
    // An explicit flag wins over the toggle. For example, true on an open bar gives next = true,
    // so it stays open and its field is focused again, while undefined on an open, focused bar
    // gives false and closes it.
    const next = show ?? !open;
    if (next) {
      c.find.open();
      setFindFocus((n) => n + 1);
    } else {
      c.find.close();
      // Focus returns to the terminal a frame later, after React has had the chance to remove the
      // bar whose field held it.
      requestAnimationFrame(() => c.focus());
    }
  };
  const ai = () => later(t('The AI Copilot', 'ผู้ช่วย AI'));
  // The wrapper passes no argument, so the tab tool acts like the FIND key: it toggles or
  // refocuses, whereas the host's openFind passes true and cannot close the bar.
  useTabTools(tabId, { toggleFind: () => toggleFind(), openAi: ai });

  // The callbacks are rebuilt on each render, so they close over the current controller, shell
  // kind and translations.
  const host: TerminalViewHost = {
    resize: (cols, rows) => commands.resize.mutate({ tabId, cols, rows }),
    pasteText: (text) => void pasteText(text),
    notify: (note) =>
      note === 'outputCopied'
        ? snack.info(t('Copied terminal output to clipboard', 'คัดลอกผลลัพธ์เทอร์มินัลแล้ว'), 2_000)
        : note === 'selectionCopied'
          ? snack.info(t('Copied selected text to clipboard', 'คัดลอกข้อความที่เลือกแล้ว'), 900)
          : snack.info(t('Copied to clipboard', 'คัดลอกแล้ว'), 800),
    beep,
    openFind: () => toggleFind(true),
    openAi: ai,
    // Uses the same 'CMD' test as clearScreen below; change both together so that the key and the
    // command agree on the shell.
    ctrlLClears: () => kind === 'CMD',
    clearScreen: () => commands.clearScreen.mutate({ tabId, commandPrompt: kind === 'CMD' }),
    contextMenu: (at, link) => setMenu({ at, link }),
    tapLinks: true,
  };

  // Must stay below the hooks, because React needs the same hooks in the same order on each
  // render, including those where the tab has not loaded or is gone.
  if (!tab || !session) return null;
  const scheme = terminalThemeOptionByName(settings.colorScheme);
  const chrome = cssColor(terminalChromeColor(settings.colorScheme));
  const colours: KeyBarColours = {
    background: chrome,
    divider: cssColor(terminalDividerColor(settings.colorScheme)),
    text: scheme.isDark ? '#E2E8F0' : '#1E293B',
    selected: '#2563EB',
  };
  const background = cssColor(terminalThemeBackground(settings.colorScheme));

  // Returning here leaves TerminalView out of the tree, so a failed session has no terminal
  // mounted until its phase changes.
  if (session.phase === 'failed') {
    return <BootErrorPanel error={session.bootError ?? ''} t={t} onRetry={() => commands.retryPipe.mutate(tabId)} />;
  }

  // Reads menu from the render that created this function, so the link is still available if the
  // menu is closed in the same event.
  const choose = (choice: TerminalMenuChoice) => {
    const c = controller;
    if (!c) return;
    switch (choice) {
      case 'open_url':
        if (menu?.link) c.openLink(menu.link);
        break;
      case 'copy_url':
        // A refused clipboard write is swallowed to avoid an unhandled rejection, and no message
        // is shown.
        if (menu?.link) void navigator.clipboard.writeText(menu.link).catch(() => {});
        break;
      case 'copy':
        void c.copyActiveSelection();
        break;
      case 'paste':
        void c.pasteFromClipboard();
        break;
      case 'ai':
        ai();
        break;
      case 'docker':
        later(t('The Docker and services cockpit', 'ศูนย์ควบคุม Docker และบริการ'));
        break;
      case 'composer':
        setComposerOpen((v) => !v);
        break;
      case 'copy_all':
        void c.copyAllOutput();
        break;
      case 'clear':
        c.clearScreenAndPrompt();
        break;
    }
  };

  // TerminalView gets three separate conditions. Attachment needs a visible page and no lock, and
  // a lock state still loading counts as unlocked; it ignores whether the tab is shown. Drawing
  // needs the tab shown in the active destination. Focus needs drawing, a visible page, and both
  // the find bar and composer closed, so that typing in those fields is not pulled back to the
  // terminal.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: chrome, minHeight: 0 }} data-testid="byte-terminal-screen" data-tab-id={tabId}>
      {find.open && controller && (
        <TerminalFindBar find={controller.find} t={t} colours={colours} focusKey={findFocus} onClose={() => toggleFind(false)} />
      )}
      <Box key="byte_term_main_expanded" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <TerminalView
          tabId={tabId}
          settings={settings}
          fontSize={fontSize}
          attached={pageVisible && lock?.locked !== true}
          drawing={visible}
          focused={visible && pageVisible && !find.open && !composerOpen}
          host={host}
          background={background}
          onController={setController}
        />
        {view.selection && controller && (
          <SelectionPill t={t} onCopy={() => void controller.copyActiveSelection()} onSelectAll={() => controller.selectAll()} onAi={ai} />
        )}
        {view.zoomIndicator && (
          <Typography role="status" data-testid="zoom-indicator" sx={{ position: 'absolute', top: 12, right: 12, px: 1, py: 0.5, borderRadius: 2, bgcolor: 'rgba(15, 23, 42, 0.88)', color: '#F8FAFC', fontFamily: MONO, fontSize: 12, pointerEvents: 'none' }}>
            {zoomIndicatorText(view.fontSize, controller?.base ?? fontSize)}
          </Typography>
        )}
      </Box>
      {composerOpen && (
        <TerminalCommandComposerBar
          t={t}
          colours={{ background: chrome, divider: colours.divider, text: colours.text, accent: '#0891B2' }}
          // Run's Enter goes only after the paste itself went through.
          onSubmit={(draft, { execute }) => void pasteText(draft, execute)}
          onClose={() => {
            // Closing the composer also lifts its block on the terminal's focused prop; the
            // explicit call moves the focus back at once.
            setComposerOpen(false);
            controller?.focus();
          }}
        />
      )}
      <ByteTerminalKeyBar
        controller={controller}
        mods={view.mods}
        shellKind={kind}
        t={t}
        colours={colours}
        actions={{ ai, toggleComposer: () => setComposerOpen((v) => !v), toggleFind: () => toggleFind() }}
      />
      <TerminalContextMenu at={menu?.at ?? null} link={menu?.link ?? null} hasSelection={view.selection} t={t} onChoose={choose} onClose={() => setMenu(null)} />
    </Box>
  );
}

/** Why the session could not be opened, with a way to try again. */
function BootErrorPanel({ error, t, onRetry }: { error: string; t: TextPicker; onRetry(): void }) {
  // The error text can be selected for copying and breaks anywhere, so a long path without spaces
  // stays inside the panel.
  return (
    <Stack spacing={1.5} data-testid="byte-terminal-error" sx={{ flex: 1, height: '100%', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 3 }}>
      <ErrorOutlineIcon sx={{ fontSize: 48, color: 'error.main' }} />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {t('Could not open the session', 'ไม่สามารถเปิดเซสชันได้')}
      </Typography>
      <Typography sx={{ userSelect: 'text', fontFamily: MONO, fontSize: 13, color: 'text.secondary', maxWidth: 560, overflowWrap: 'anywhere' }}>{error}</Typography>
      <Button variant="contained" onClick={onRetry} sx={{ minHeight: 44 }}>
        {t('Retry Session', 'ลองเปิดเซสชันใหม่')}
      </Button>
    </Stack>
  );
}
