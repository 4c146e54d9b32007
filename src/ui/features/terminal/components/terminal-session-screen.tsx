/*
 * Assembles one terminal tab from its parts and connects them. The tab record and settings come in
 * through hooks, TerminalView hands back a controller through onController, and from then on the
 * find bar, key bar, menus and sheets act on that controller. The view's requests travel the other
 * way through the host object, which turns them into session commands, snacks or local state. Work
 * on the remote session goes through mutations keyed by the tab's id, while open panels and
 * dialogs are plain state here. Nothing is drawn until the tab has a session.
 */
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import { Box, LinearProgress, Stack, Typography } from '@mui/material';
import { useMemo, useState, useSyncExternalStore } from 'react';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { argb, MONO } from '../../../core/theme';
import { useSettings } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { useLockState } from '../../lock/hooks/use-lock';
import { useLaterTools } from '../hooks/use-later-tools';
import { useTabTools } from '../hooks/use-tab-tools';
import { useSessionCommands } from '../hooks/use-tab-commands';
import { useTabsState, useWorkspaceList } from '../hooks/use-tabs-state';
import { ReconnectBanner } from './reconnect-banner';
import { terminalChromeColor, terminalDividerColor, terminalThemeBackground, terminalThemeOptionByName, cssColor } from '../model/terminal-themes';
import { useDialogs, useScreen } from '../../../widgets/app-dialogs';
import { useDestinationActive } from '../../../widgets/zero-jank-tab-viewport';
import { ConnectionDoctorCard } from './connection-doctor-card';
import { ConnectionPrompts } from '../../prompts/components/connection-prompts';
import { initialFontSize, zoomIndicatorText } from '../model/font-zoom';
import { TerminalKeyBar } from './terminal-key-bar';
import { terminalViewSettings } from '../model/terminal-settings';
import { TerminalTopBar } from './terminal-top-bar';
import { TerminalView, usePageVisible, useTerminalViewState } from './terminal-view';
import type { TerminalViewController, TerminalViewHost } from '../view/terminal-view-controller';
import { HealthRadarSheet, HealthRadarSidePanel, type RadarPanelProps } from './health-radar-panel';
import { DropOverlay, UploadProgressDialog } from './upload-dialogs';
import { CommandHistorySurface, TmuxDialog, useTranscriptExport } from './session-records-dialogs';
import { useHealthRadar, useHealthRadarCommands } from '../hooks/use-health-radar';
import { useTerminalUpload } from '../hooks/use-terminal-upload';
import { usePasteText, useSudoAutofill } from '../hooks/use-terminal-input';
import { TerminalCommandComposerBar } from './terminal-command-composer-bar';
import { errorAnalysisPrompt } from '../../../../common/utils/error-analysis-prompt';
import { useAiAssistant } from '../../ai/hooks/use-ai-assistant';
import { useIncidentDoctor } from '../../ai/hooks/use-incident-doctor';
import type { FindState } from '../view/terminal-find';
import { TerminalFindBar } from './terminal-find-bar';
import { TerminalContextMenu, type TerminalMenuChoice } from './terminal-context-menu';
import { DetectedLinksSheet, SelectionPill, SelectOutputDialog, TerminalCopySheet } from './terminal-text-sheets';
import { cleanOutputText } from '../../../../common/terminal/buffer-text';
import { useSessionTools } from '../hooks/use-session-tools';
import { SessionToolsMenu } from './session-tools-menu';
import { SuggestionStrip } from './suggestion-strip';
import { useTypedLine } from '../hooks/use-typed-line';
import type { ToolId } from '../model/tools-menu';
import { useQuickForwardSheet } from '../../tunnels/components/quick-forward-sheet';

/**
 * A shared constant, because a snapshot has to be the same object on each call; a fresh literal
 * would make React render again and again.
 */
const CLOSED_FIND: FindState = { open: false, query: '', matches: [], index: 0, counter: '0/0' };
/**
 * Stands in for subscribe while there is no controller. It returns an unsubscribe that does
 * nothing, and lives outside the component so its identity stays stable and React does not
 * resubscribe on each render.
 */
const noSubscribe = () => () => {};

const BELL_FRAME = argb(0xff38bdf8, 0.85);

/** A short system sound for the bell, and a light pulse where the device can give one. */
export function beep(): void {
  // Creating or starting audio can throw where it is missing or refused. Only the sound is lost
  // then: the vibration below the block still runs.
  try {
    const audio = new AudioContext();
    const tone = audio.createOscillator();
    const gain = audio.createGain();
    tone.frequency.value = 880;
    // The gain stands between the tone and the speakers and cuts it to 8 percent, so the bell
    // stays quiet.
    gain.gain.value = 0.08;
    tone.connect(gain).connect(audio.destination);
    tone.start();
    // Stops on the audio clock 0.12 seconds from now, which needs no timer.
    tone.stop(audio.currentTime + 0.12);
    // Each beep opens its own context, so it has to be closed when the tone ends; otherwise a
    // program that rings often would pile up contexts, which browsers limit.
    tone.onended = () => void audio.close();
  } catch {
    // no audio here
  }
  // Milliseconds. The optional call skips browsers without vibration.
  navigator.vibrate?.(15);
}

/**
 * The screen of one SSH terminal tab: production strip, top bar, progress line, reconnect
 * banner, the terminal with its overlays, and the virtual key bar. It takes the tab's id, so
 * a tabs screen can hold one per tab; `shown` is false for a tab kept behind another.
 */
export function TerminalSessionScreen({ tabId, shown = true }: { tabId: string; shown?: boolean }) {
  const { read, t } = useSettings();
  const snack = useSnack();
  const dialogs = useDialogs();
  const screen = useScreen();
  const destinationActive = useDestinationActive();
  const pageVisible = usePageVisible();
  const { data: tabs } = useTabsState();
  const { data: lock } = useLockState();
  const { data: workspaces } = useWorkspaceList();
  const commands = useSessionCommands();
  // Null until TerminalView reports its controller, so the handlers below either test for it or
  // use optional calls.
  const [controller, setController] = useState<TerminalViewController | null>(null);
  const view = useTerminalViewState(controller);
  const [keyBarShown, setKeyBarShown] = useState(true);
  const [expanded, setExpanded] = useState(false);
  const [composerVisible, setComposerVisible] = useState(false);
  // Shared by the view's paste requests, the command composer and the assistant's commands, so a
  // check placed in it covers them together. Its second argument tells whether the text is also
  // executed.
  const pasteText = usePasteText(tabId, controller);
  const sudoAutofill = useSudoAutofill(tabId);
  // The radar beside the terminal (wide) or in a sheet (narrow); the side panel's flag outlives a narrowing.
  const [radarVisible, setRadarVisible] = useState(false);
  const [radarSheet, setRadarSheet] = useState(false);
  const { data: radar } = useHealthRadar(tabId);
  const radarCommands = useHealthRadarCommands(tabId);
  // Follows the controller's find store, and a fixed closed state until there is one. React moves
  // the subscription over when the controller changes.
  const find = useSyncExternalStore(controller?.find.subscribe ?? noSubscribe, controller?.find.snapshot ?? (() => CLOSED_FIND));
  // Only the change matters, not the number: it is the find bar's focusKey, and each increase
  // makes the bar focus and select its field.
  const [findFocus, setFindFocus] = useState(0);
  // Where the context menu opens and the link under that point, if there was one; null keeps the
  // menu closed.
  const [menu, setMenu] = useState<{ at: { x: number; y: number }; link: string | null } | null>(null);
  // Texts are captured when the sheet opens, so output arriving meanwhile does not change what its
  // buttons copy.
  const [copySheet, setCopySheet] = useState<{ selection: string; clean: string } | null>(null);
  const [outputText, setOutputText] = useState<string | null>(null);
  const [links, setLinks] = useState<string[] | null>(null);

  const settingsKey = JSON.stringify(terminalViewSettings(read));
  // terminalViewSettings is evaluated on each render, so the memo is keyed by its JSON text.
  // TerminalView then gets the same object until a value really changes, even if read itself is a
  // new function.
  const settings = useMemo(() => terminalViewSettings(read), [settingsKey]);
  // Null while the tabs are still loading and once the tab is gone from the list.
  const tab = tabs?.tabs.find((x) => x.id === tabId) ?? null;
  const upload = useTerminalUpload(tabId, tab ? `${tab.username}@${tab.hostname}:${tab.port}` : '');
  const fontSize = initialFontSize(settings.fontSize, tab?.fontSize ?? 0);
  // Covers the tab and its destination, not the browser page. Drawing needs only this; taking the
  // focus also needs a visible page and a closed find bar, while attachment depends on the page
  // and the app lock alone, so a tab kept behind another stays attached.
  const visible = shown && destinationActive;
  const later = useLaterTools();
  // The snippets drawer and the radar panel share the side of the screen: opening the drawer hides
  // the radar here, and toggleRadar does the reverse.
  const tools = useSessionTools({ tabId, tab, t, onDrawerShown: () => setRadarVisible(false) });
  const typed = useTypedLine(controller, tabId);
  const quickForward = useQuickForwardSheet();
  const [keepScreenOn, setKeepScreenOn] = useState(true);
  // One value for both dialogs, so history and tmux cannot be open together.
  const [records, setRecords] = useState<'history' | 'tmux' | null>(null);
  const exportTranscript = useTranscriptExport(tabId, t);
  const openAssistant = useAiAssistant();
  const openDoctor = useIncidentDoctor();

  /** No flag: the find button (focuses an open bar's field first); true: Ctrl+F; false: close. */
  const toggleFind = (show?: boolean) => {
    const c = controller;
    if (!c) return;
    const open = c.find.state.open;
    // Looks for the bar by its data-testid, so that attribute is part of the logic here and not
    // only of tests. Focus on one of the bar's buttons counts too, not just the field.
    const fieldFocused = document.activeElement !== null && document.activeElement.closest('[data-testid="find-bar"]') !== null;
    // The find button on an open bar first brings the focus back. Only a second press, with the
    // focus already inside the bar, goes on to close it.
    if (show === undefined && open && !fieldFocused) {
      setFindFocus((n) => n + 1);
      return;
    }
    // An explicit flag wins, and without one the state flips. With || in place of ??, a false flag
    // on a closed bar would open it.
    if (show ?? !open) {
      c.find.open();
      setFindFocus((n) => n + 1);
    } else {
      c.find.close();
      // Focus returns to the terminal on the next frame, so it does not compete with the field
      // that is being taken down.
      requestAnimationFrame(() => c.focus());
    }
  };
  const copyText = async (text: string, note: string, ms: number) => {
    // Browsers may refuse clipboard access, for example without permission. The failure ends in a
    // snack here, which is why callers can drop the promise with void.
    try {
      await navigator.clipboard.writeText(text);
      snack.info(note, ms);
    } catch (e) {
      snack.error(t('Copy failed', 'คัดลอกไม่สำเร็จ'), e);
    }
  };
  // The page's buffer; when a clear left it empty, nothing recorded is on the page to fall back to.
  const cleanOutput = () => cleanOutputText(controller?.bufferText() ?? '', '', '');
  // The selection goes first because the text it marks is about to disappear. The clear is a
  // mutation that is not awaited, so the focus returns at once.
  const clearTerminal = () => {
    controller?.clearSelection();
    commands.clearScreen.mutate({ tabId, commandPrompt: false });
    controller?.focus();
  };
  const showCopySheet = () => setCopySheet({ selection: controller?.selectionText() ?? '', clean: cleanOutput() });
  // Null means the sheet is closed, so finding no links is stored as an empty list and not as
  // null.
  const showLinks = () => setLinks(controller?.detectedLinks() ?? []);
  const openLink = (url: string) => {
    if (!controller?.openLink(url)) snack.info(t('Only web links (http, https) open from the terminal', 'เปิดได้เฉพาะลิงก์เว็บ (http, https) จากเทอร์มินัล'));
  };

  // The wrapper passes no flag, which gives toggleFind its find button behaviour rather than that
  // of Ctrl+F.
  useTabTools(tabId, { toggleFind: () => toggleFind(), openAi: () => askAi() });

  // What the view asks of its surroundings. The object is built anew on each render, so its
  // callbacks see the current controller and tab.
  const host: TerminalViewHost = {
    resize: (cols, rows) => commands.resize.mutate({ tabId, cols, rows }),
    pasteText: (text) => void pasteText(text),
    // Picks the wording and how long it stays: 2000 ms for clean output, 900 for a selection, 800
    // for other copies.
    notify: (note) =>
      note === 'outputCopied'
        ? snack.info(t('Clean output copied to clipboard!', 'คัดลอกผลลัพธ์แบบข้อความล้วนแล้ว!'), 2_000)
        : note === 'selectionCopied'
          ? snack.info(t('Copied selected text to clipboard', 'คัดลอกข้อความที่เลือกแล้ว'), 900)
          : snack.info(t('Copied to clipboard', 'คัดลอกแล้ว'), 800),
    beep,
    // Passing true makes Ctrl+F focus the field again when the bar is already open, instead of
    // closing it.
    openFind: () => toggleFind(true),
    openAi: () => askAi(),
    clearScreen: () => commands.clearScreen.mutate({ tabId, commandPrompt: false }),
    // Only records the spot and the link; the menu at the end of the tree opens from this state.
    contextMenu: (at, link) => setMenu({ at, link }),
    tapLinks: true,
    linkOpened: (url) =>
      snack.offer(
        t(`Opening link in browser: ${url}`, `กำลังเปิดลิงก์ในเบราว์เซอร์: ${url}`),
        { label: t('Copy', 'คัดลอก'), run: () => void copyText(url, t('Link copied to clipboard!', 'คัดลอกลิงก์แล้ว!'), 1_000) },
        { severity: 'info', ms: 3_000 },
      ),
  };

  // A command from the assistant goes the paste road (the production guard included), then the keys come back here.
  const insertAiCommand = (command: string, execute: boolean) => {
    // The focus waits for the paste to settle, so a question asked on the way is not robbed of it.
    void pasteText(command, execute).then(() => controller?.focus());
  };
  /** The assistant for this tab; asked to explain, it is sent the failing output (given, else the selection) at once. */
  function askAi(explain = false, explicitText = '') {
    if (!tab) return;
    const selected = explain && controller?.hasSelection ? controller.selectedText : '';
    // Given text comes before the selection, and blank text counts as none. A plain askAi() leaves
    // the prompt null, so autoGenerate is false and the assistant just opens; askAi(true) builds a
    // prompt from the selection and sends it at once.
    const prompt = explain ? errorAnalysisPrompt(explicitText.trim() || selected.trim()) : null;
    void openAssistant({ osHint: tab.targetOsLabel, shellHint: tab.shellLabel, initialPrompt: prompt, autoGenerate: prompt !== null, onCommand: insertAiCommand });
  }
  const explainErrorWithAi = () => askAi(true);
  const incidentDoctor = () => {
    // Commands from the doctor are executed, not just placed on the prompt.
    if (tab) void openDoctor({ tabId, hostLabel: tab.hostLabel, onRunCommand: (command) => insertAiCommand(command, true) });
  };

  // Has to stay below the last hook: returning earlier would change the number of hooks between
  // renders, which React does not allow. The code after it can rely on both tab and session.
  if (!tab || !tab.session) return null;
  const s = tab.session;
  const scheme = terminalThemeOptionByName(settings.colorScheme);
  const chrome = cssColor(terminalChromeColor(settings.colorScheme));
  const divider = cssColor(terminalDividerColor(settings.colorScheme));
  const background = cssColor(terminalThemeBackground(settings.colorScheme));
  // White text on dark chrome; on a light theme's chrome the same text would vanish.
  const text = scheme.isDark ? 'rgba(255, 255, 255, 0.7)' : 'rgba(15, 23, 42, 0.75)';
  const team = tab.workspaceId !== '' && tab.workspaceId !== 'personal';
  // The generic name shows while the workspace list is loading, or when it lacks this id.
  const teamName = team ? String((workspaces ?? []).find((w) => w.id === tab.workspaceId)?.name ?? 'Team') : null;
  // Separate from the 600 limit for side panels: at a width of 620 the top bar is compact while
  // the radar still opens beside the terminal.
  const compact = screen.width < 640;
  const keyBarColours = { background: chrome, divider: scheme.isDark ? 'rgba(255, 255, 255, 0.16)' : 'rgba(15, 23, 42, 0.18)', text: scheme.isDark ? '#E2E8F0' : '#1E293B', selected: '#2563EB' };
  const sidePanels = screen.width >= 600;
  const toggleRadar = () => {
    // On a narrow screen this only opens the sheet; closing it is left to the sheet's own onClose.
    if (!sidePanels) return setRadarSheet(true);
    // Makes room before the radar appears, as both take the same side.
    if (!radarVisible) tools.hideSnippetsDrawer();
    setRadarVisible(!radarVisible);
  };
  // One set of props for the side panel and the sheet, so the two show the same data and differ
  // only in touch and in what closing does.
  const radarProps: RadarPanelProps = {
    tab,
    session: s,
    radar,
    t,
    touch: !sidePanels,
    onRefresh: radarCommands.refresh,
    onProbe: radarCommands.probe,
    // Clears the flag of the form in use at the current width and leaves the other alone.
    onClose: () => (sidePanels ? setRadarVisible(false) : setRadarSheet(false)),
  };

  const retry = () => commands.retry.mutate(tabId);
  const toggleComposer = () => setComposerVisible((v) => !v);
  const closeComposer = () => {
    setComposerVisible(false);
    controller?.focus();
  };
  const close = async () => {
    // The close command goes out only after a yes; any other answer leaves the session untouched.
    if (await confirmDisconnect(dialogs, t, tab.hostLabel)) commands.close.mutate(tabId);
  };
  const choose = (choice: TerminalMenuChoice) => {
    const c = controller;
    // Without a controller the choice is dropped, including those that would not need one.
    if (!c) return;
    switch (choice) {
      case 'open_url':
        // The link is optional because the menu can also be opened away from one.
        if (menu?.link) openLink(menu.link);
        break;
      case 'copy_url':
        if (menu?.link) void copyText(menu.link, t('Link copied to clipboard!', 'คัดลอกลิงก์แล้ว!'), 1_000);
        break;
      case 'copy':
        void c.copyActiveSelection();
        break;
      case 'paste':
        void c.pasteFromClipboard();
        break;
      case 'detected_links':
        showLinks();
        break;
      case 'copy_all':
        void copyText(cleanOutput(), t('Clean output copied to clipboard!', 'คัดลอกผลลัพธ์แบบข้อความล้วนแล้ว!'), 1_000);
        break;
      case 'clear':
        clearTerminal();
        break;
      case 'ai':
        askAi();
        break;
      case 'docker':
        later('cockpit');
        break;
      case 'log_highlight':
        tools.setLogHighlight(!s.logHighlightEnabled);
        break;
      case 'file_log':
        void tools.toggleFileLog();
        break;
      case 'composer':
        toggleComposer();
        break;
    }
  };

  const tmux = () => {
    // The dialog needs a settled session, so the request is dropped silently while connecting or
    // after the end. A Windows host gets an explanation instead.
    if (s.isConnecting || s.sessionEnded) return;
    if (tab.osType.toLowerCase() === 'windows') snack.warning(t('tmux is only supported on Linux or macOS hosts (this host is marked as Windows)', 'tmux ใช้ได้เฉพาะโฮสต์ Linux หรือ macOS (โฮสต์นี้ถูกระบุว่าเป็น Windows)'));
    else setRecords('tmux');
  };
  // The cockpit needs a live connection; without one it stays silent.
  const cockpit = () => {
    if (tab.connected && !s.sessionEnded) later('cockpit');
  };
  // The Record type demands an entry for each ToolId, so a new tool does not compile until its
  // action is added here.
  const toolActions: Record<ToolId, () => void> = {
    ai_copilot: () => askAi(),
    ai_doctor: incidentDoctor,
    save_quick_host: () => void tools.saveQuickConnectHost(),
    cockpit,
    quick_tunnel: () => void quickForward({ tabId, hostLabel: tab.hostLabel, connected: tab.connected }),
    sudo_fill: () => void sudoAutofill(),
    toolkit: () => later('toolkit'),
    composer: toggleComposer,
    recipes: tools.showRecipes,
    upload: upload.pickAndUpload,
    history: () => setRecords('history'),
    links: showLinks,
    radar: toggleRadar,
    log_highlight: () => tools.setLogHighlight(!s.logHighlightEnabled),
    tmux,
    export: () => void exportTranscript(),
    wakelock: () => setKeepScreenOn((on) => !on),
    // Ignored while an attempt is already under way.
    reconnect: () => !s.isConnecting && retry(),
    close: () => void close(),
  };
  // A function, so the tools menu can ask for the values when it needs them instead of receiving a
  // fixed object.
  const toolsState = () => ({ hostId: tab.hostId, quickHostSaved: false, hasSavedSecret: tab.hasSavedSecret, logHighlightEnabled: s.logHighlightEnabled, tmuxActive: s.tmuxActive, keepScreenOn });

  // A column in which the terminal row takes the space the bars leave; minHeight 0 lets it shrink
  // below its content. The reconnect banner and the doctor card exclude each other: the banner
  // needs no error or a pending reconnect, the card needs an error and no pending reconnect. So an
  // ended session with an error shows the card, and as soon as a reconnect is pending the banner
  // takes over.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: chrome, minHeight: 0 }} data-testid="terminal-screen" data-tab-id={tabId}>
      {tab.environment === 'production' && <Box sx={{ height: 2, flexShrink: 0, bgcolor: '#EF4444' }} data-testid="production-strip" />}
      <TerminalTopBar
        tab={tab}
        session={s}
        compact={compact}
        teamName={teamName}
        keyBarShown={keyBarShown}
        composerVisible={composerVisible}
        radar={radar}
        t={t}
        colours={{ chrome, divider, text, dark: scheme.isDark }}
        actions={{
          retry,
          toggleKeyBar: () => setKeyBarShown((v) => !v),
          toggleComposer,
          sudoAutofill: () => void sudoAutofill(),
          // Tools this screen handles itself are picked out first; the remaining names go to the
          // shared later handler.
          later: (tool) => (tool === 'ai' ? askAi() : tool === 'find' ? toggleFind() : tool === 'recipes' ? tools.showRecipes() : tool === 'cockpit' ? cockpit() : later(tool)),
          incidentDoctor,
          saveHost: () => void tools.saveQuickConnectHost(),
          snippets: tools.toggleSnippetsDrawer,
          upload: upload.pickAndUpload,
          toggleRadar,
          history: () => setRecords('history'),
          tmux,
          exportTranscript: () => void exportTranscript(),
          reconnect: retry,
          close: () => void close(),
        }}
        toolsMenu={<SessionToolsMenu t={t} colour={text} state={toolsState} onSelect={(id) => toolActions[id]()} />}
      />
      {s.isConnecting && <LinearProgress sx={{ height: 2, flexShrink: 0 }} aria-label={t('Connecting', 'กำลังเชื่อมต่อ')} />}
      {s.sessionEnded && (s.errorMessage === null || s.reconnectPending) && (
        <ReconnectBanner session={s} t={t} onReconnect={() => commands.reconnectNow.mutate(tabId)} onCancel={() => commands.cancelReconnect.mutate(tabId)} />
      )}
      {find.open && controller && (
        <TerminalFindBar find={controller.find} t={t} colours={keyBarColours} focusKey={findFocus} onClose={() => toggleFind(false)} />
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <Box sx={{ flex: 1, minWidth: 0, position: 'relative' }} {...upload.dropHandlers}>
          <TerminalView
            tabId={tabId}
            settings={settings}
            fontSize={fontSize}
            attached={pageVisible && lock?.locked !== true}
            drawing={visible}
            focused={visible && pageVisible && !find.open}
            host={host}
            background={background}
            onController={setController}
          />
          {view.selection && controller && (
            <SelectionPill
              t={t}
              onCopy={() => void controller.copyActiveSelection()}
              onSelectAll={() => controller.selectAll()}
              onDelete={controller.selectionInPromptInput() ? () => controller.deleteActivePromptSelection() : null}
              onAi={() => askAi(true)}
              onClear={() => controller.clearSelection()}
            />
          )}
          {view.bellFlash && <Box sx={{ position: 'absolute', inset: 0, border: `2px solid ${BELL_FRAME}`, pointerEvents: 'none' }} data-testid="bell-frame" />}
          {view.zoomIndicator && (
            <Stack direction="row" spacing={0.5} role="status" sx={{ position: 'absolute', top: 16, right: 16, px: 1, py: 0.5, borderRadius: 2, bgcolor: 'rgba(15, 23, 42, 0.88)', color: '#F8FAFC', alignItems: 'center', pointerEvents: 'none' }}>
              <ZoomInIcon sx={{ fontSize: 16 }} />
              <Typography sx={{ fontFamily: MONO, fontSize: 12 }} data-testid="zoom-indicator">
                {zoomIndicatorText(view.fontSize, controller?.base ?? fontSize)}
              </Typography>
            </Stack>
          )}
          {s.errorMessage !== null && !s.isConnecting && !s.reconnectPending && (
            <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.52)', display: 'grid', placeItems: 'center' }}>
              <ConnectionDoctorCard
                error={s.errorMessage}
                cause={s.errorCause}
                host={tab}
                t={t}
                actions={{
                  retry,
                  changeCredentials: tools.retryAuthentication,
                  // The promise is dropped on purpose, since the card's action expects no result.
                  deployKey: () => void tools.deployNewKeyAndReconnect(),
                  editEndpoint: () => void tools.editEndpointInlineAndReconnect(),
                  resetHostKey: tools.resetHostKeyAndRetry,
                }}
              />
            </Box>
          )}
          {upload.dropHover && <DropOverlay t={t} />}
        </Box>
        {radarVisible && sidePanels && <HealthRadarSidePanel {...radarProps} />}
        {tools.sideDrawer}
      </Box>
      {composerVisible && (
        <TerminalCommandComposerBar
          t={t}
          colours={{ background: chrome, divider: keyBarColours.divider, text: keyBarColours.text, accent: '#0891B2' }}
          // Run's Enter goes only after the paste itself went through.
          onSubmit={(draft, { execute }) => void pasteText(draft, execute)}
          onClose={closeComposer}
        />
      )}
      {keyBarShown && (
        <TerminalKeyBar
          controller={controller}
          mods={view.mods}
          expanded={expanded}
          onExpanded={setExpanded}
          t={t}
          colours={keyBarColours}
          onSudo={tab.hasSavedSecret ? () => void sudoAutofill() : null}
          header={<SuggestionStrip line={typed.line} history={typed.history} snippets={tools.snippets} t={t} colours={keyBarColours} onAccept={(c) => typed.replace(tools.completeLine(typed.line, c))} />}
          seams={{
            recipes: tools.showRecipes,
            // Wrapped so that no argument reaches askAi, whose first parameter would switch it to
            // explaining an error.
            ai: () => askAi(),
            fixError: explainErrorWithAi,
            snippets: () => void tools.showSnippetsModal(),
            docker: cockpit,
            copyMenu: showCopySheet,
            links: showLinks,
          }}
        />
      )}
      <ConnectionPrompts tabId={tabId} shown={visible} loginUrl={s.loginUrl} hostname={tab.hostname} />
      {!sidePanels && <HealthRadarSheet {...radarProps} open={radarSheet && visible} screenHeight={screen.height} />}
      <UploadProgressDialog progress={upload.progress} t={t} />
      {records === 'history' && <CommandHistorySurface tabId={tabId} wide={screen.width >= 600} t={t} onClose={() => setRecords(null)} />}
      {records === 'tmux' && <TmuxDialog tabId={tabId} active={s.tmuxActive} name={s.tmuxSessionName} t={t} onClose={() => setRecords(null)} />}
      <TerminalContextMenu at={menu?.at ?? null} link={menu?.link ?? null} hasSelection={view.selection} remote logHighlight={s.logHighlightEnabled} fileLogging={s.fileLogging} t={t} onChoose={choose} onClose={() => setMenu(null)} />
      <TerminalCopySheet
        open={copySheet !== null}
        selectionText={copySheet?.selection ?? ''}
        cleanOutput={copySheet?.clean ?? ''}
        t={t}
        onClose={() => setCopySheet(null)}
        onCopySelection={() => {
          // Closing first loses nothing: copySheet in this handler is still the value of the
          // render that created it, so the next line reads the captured selection.
          setCopySheet(null);
          void copyText(copySheet?.selection ?? '', t('Selected text copied!', 'คัดลอกข้อความที่เลือกแล้ว!'), 1_000);
        }}
        onSelectFromOutput={() => {
          // Moves the captured output to the selection dialog, which is open while outputText is
          // not null, and closes the sheet in the same update.
          setOutputText(copySheet?.clean ?? '');
          setCopySheet(null);
        }}
        onCopyAll={() => {
          setCopySheet(null);
          void copyText(copySheet?.clean ?? '', t('Clean output copied to clipboard!', 'คัดลอกผลลัพธ์แบบข้อความล้วนแล้ว!'), 2_000);
        }}
        onClear={() => {
          // The sheet closes before the clear, whose last step gives the focus back to the
          // terminal.
          setCopySheet(null);
          clearTerminal();
        }}
      />
      <SelectOutputDialog
        text={outputText}
        screenHeight={screen.height}
        t={t}
        onClose={() => setOutputText(null)}
        onCopyAll={() => {
          void copyText(outputText ?? '', t('Copied all text!', 'คัดลอกข้อความทั้งหมดแล้ว!'), 1_000);
          // Null closes the dialog; the copy above has already received its text.
          setOutputText(null);
        }}
      />
      <DetectedLinksSheet
        links={links}
        t={t}
        onClose={() => setLinks(null)}
        onCopy={(url) => void copyText(url, t('Link copied to clipboard!', 'คัดลอกลิงก์แล้ว!'), 1_000)}
        onOpen={openLink}
      />
    </Box>
  );
}

/** "Disconnect Session?": Enter disconnects, Escape stays. */
async function confirmDisconnect(dialogs: ReturnType<typeof useDialogs>, t: TextPicker, label: string): Promise<boolean> {
  // The caller ends the session only when this promise gives true, so dismissing the dialog must
  // give false.
  return dialogs.confirm({
    title: t('Disconnect Session?', 'ตัดการเชื่อมต่อเซสชัน?'),
    message: t(`Are you sure you want to close the session to ${label}?`, `ต้องการปิดเซสชันไปยัง ${label} ใช่หรือไม่?`),
    confirmLabel: t('Disconnect', 'ตัดการเชื่อมต่อ'),
    cancelLabel: t('Stay', 'อยู่ต่อ'),
    icon: <PowerSettingsNewIcon sx={{ color: '#F97316' }} />,
    focusConfirm: true,
  });
}
