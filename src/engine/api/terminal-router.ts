import { z } from 'zod';
import { InvalidInputError, StateError } from '../../common/api/errors';
import type { ByteTerminalState, HealthRadarSnapshot, TerminalSessionState, TmuxOutcome } from '../../common/api/tabs';
import type { BroadcastLineResult, BroadcastState, PasteResult, SudoAutofillResult } from '../../common/api/terminal-input';
import type { HostConfig } from '../../common/models/host-config';
import type { TextPicker } from '../../common/utils/text-picker';
import type { ByteTerminalScreen, StreamScreen, TerminalScreen } from '../services/terminal/active-session-manager';
import type { TerminalBroadcast } from '../services/terminal/terminal-broadcast';
import type { TerminalChannels } from '../services/terminal/terminal-channels';
import type { TerminalPaste } from '../services/terminal/terminal-paste';
import type { SudoAutofill } from '../services/terminal/sudo-autofill';
import type { SftpRegistry } from '../services/sftp/sftp-registry';
import { sftpOptionsForHost } from '../services/sftp/sftp-service-for-host';
import type { HostCredentials } from '../services/storage/host-credentials';
import type { SnippetStore } from '../services/storage/snippets';
import { historySnippet, transcriptFileName } from '../services/terminal/session-transcript';
import { tabOf, type OpenTabs } from './tabs-router';
import type { SnippetContextHost } from '../../common/utils/snippet-template-engine';
import { editedEndpoint } from '../../common/models/host-fixes';
import { procedure, router } from './trpc';

const tabId = z.string().min(1).max(600);
const size = { cols: z.number().int().min(1).max(2_000), rows: z.number().int().min(1).max(1_000) };

export interface TerminalRouterDeps {
  tabs: OpenTabs;
  terminalChannels: Pick<TerminalChannels, 'attach' | 'detach'>;
  paste: Pick<TerminalPaste, 'paste' | 'broadcastLine'>;
  sudo: Pick<SudoAutofill, 'fill'>;
  broadcast: Pick<TerminalBroadcast, 'state' | 'configure'>;
  /** Uploads go over the SFTP service of the tab's own connection. */
  sftp: Pick<SftpRegistry, 'attach'>;
  /** The login of a host, handed to the SFTP service for sudo saves. */
  credentials(host: HostConfig): Promise<HostCredentials | null>;
  /** Where a command of the history is saved as a snippet. */
  snippets: Pick<SnippetStore, 'save'>;
  t: TextPicker;
}

const tabIds = z.array(tabId).max(1_000);

function sessionOf(deps: TerminalRouterDeps, id: string): TerminalScreen {
  const session = tabOf(deps.tabs, deps.t, id).tab.terminal;
  if (!session) throw new InvalidInputError(deps.t('This tab has no terminal session', 'แท็บนี้ไม่มีเซสชันเทอร์มินัล'));
  return session;
}

/** The stream of an SSH or a byte terminal tab. */
function streamOf(deps: TerminalRouterDeps, id: string): { stream: StreamScreen; state(): TerminalSessionState | ByteTerminalState } {
  const { tab } = tabOf(deps.tabs, deps.t, id);
  const screen = tab.terminal ?? tab.byteTerminal;
  if (!screen) throw new InvalidInputError(deps.t('This tab has no terminal session', 'แท็บนี้ไม่มีเซสชันเทอร์มินัล'));
  return { stream: screen, state: () => screen.state() };
}

function byteTerminalOf(deps: TerminalRouterDeps, id: string): ByteTerminalScreen {
  const bytes = tabOf(deps.tabs, deps.t, id).tab.byteTerminal;
  if (!bytes) throw new InvalidInputError(deps.t('This tab has no local session', 'แท็บนี้ไม่มีเซสชันในเครื่อง'));
  return bytes;
}

/**
 * Control of terminal sessions, SSH and byte terminals. Their bytes travel on the terminal
 * channel (frames in `common/api/terminal-frames.ts`); a view attaches its channel to a tab's
 * stream here.
 */
export function terminalRouter(deps: TerminalRouterDeps) {
  return router({
    /** Starts the tab's stream on the channel: the current screen first, then live output. */
    attach: procedure
      .input(z.object({ channelId: z.string().min(1).max(100), tabId, ...size }))
      .mutation(({ input }): { streamId: number; state: TerminalSessionState | ByteTerminalState } => {
        const { stream, state } = streamOf(deps, input.tabId);
        const streamId = deps.terminalChannels.attach(input.channelId, stream, input.cols, input.rows);
        return { streamId, state: state() };
      }),

    /** Ends one attach, named by the stream id its attach answered; a later attach of the tab stays. */
    detach: procedure.input(z.object({ channelId: z.string().min(1).max(100), streamId: z.number().int().min(1).max(0xffff_ffff) })).mutation(({ input }) => {
      deps.terminalChannels.detach(input.channelId, input.streamId);
    }),

    /** The view's size in cells (after its own debounce); the newest size of any view wins. */
    resize: procedure.input(z.object({ tabId, ...size })).mutation(({ input }) => {
      streamOf(deps, input.tabId).stream.resize(input.cols, input.rows);
    }),

    /** The commands entered in the tab, oldest first. */
    history: procedure.input(z.object({ tabId })).mutation(({ input }): string[] => [...sessionOf(deps, input.tabId).history()]),

    clearHistory: procedure.input(z.object({ tabId })).mutation(({ input }) => {
      sessionOf(deps, input.tabId).clearHistory();
    }),

    /** Runs a command of the history again in this tab alone; false when no shell is open. */
    rerun: procedure.input(z.object({ tabId, command: z.string().min(1).max(64 * 1024) })).mutation(({ input }): boolean => sessionOf(deps, input.tabId).rerun(input.command)),

    /** Text sent on the user's behalf to this tab's shell alone: no broadcast, not recorded as typed. */
    sendIntoSession: procedure.input(z.object({ tabId, text: z.string().min(1).max(64 * 1024) })).mutation(({ input }) => {
      sessionOf(deps, input.tabId).sendIntoSession(input.text);
    }),

    /** A suggestion accepted: the rest of it is sent and the line being typed now reads `line`. */
    completeLine: procedure.input(z.object({ tabId, text: z.string().max(64 * 1024), line: z.string().max(64 * 1024) })).mutation(({ input }) => {
      sessionOf(deps, input.tabId).completeLine(input.text, input.line);
    }),

    /** What a snippet's host placeholders are filled with: the host the tab was opened for, and whether its shell is POSIX. */
    snippetHost: procedure.input(z.object({ tabId })).query(({ input }): SnippetContextHost & { posix: boolean } => {
      const { tab } = tabOf(deps.tabs, deps.t, input.tabId);
      const host = sessionOf(deps, input.tabId).openedHost;
      return { hostname: host.hostname, username: host.username, port: host.port, label: host.label, posix: !tab.isWindowsTarget };
    }),

    setLogHighlight: procedure.input(z.object({ tabId, enabled: z.boolean() })).mutation(({ input }) => {
      sessionOf(deps, input.tabId).setLogHighlight(input.enabled);
    }),

    /** New endpoint values (blank ones and a port that is no number keep the old), then a reconnect. */
    editEndpoint: procedure
      .input(z.object({ tabId, hostname: z.string().max(1_000), username: z.string().max(1_000), port: z.string().max(100) }))
      .mutation(async ({ input }) => {
        const session = sessionOf(deps, input.tabId);
        await session.reconnectWithHost(editedEndpoint(session.host, input));
      }),

    /** The vault key made for this host becomes its key, then a reconnect; false when the key is gone. */
    reconnectWithKey: procedure.input(z.object({ tabId, keyId: z.string().min(1).max(500) })).mutation(({ input }): Promise<boolean> => sessionOf(deps, input.tabId).reconnectWithSavedKey(input.keyId)),

    /** Asks for another secret or key, then connects with it. */
    retryAuthentication: procedure.input(z.object({ tabId })).mutation(async ({ input }) => {
      await sessionOf(deps, input.tabId).retryAuthentication();
    }),

    /** Connects again after a refused changed host key; the new fingerprint is asked about, never trusted unseen. */
    resetHostKeyAndRetry: procedure.input(z.object({ tabId })).mutation(({ input }) => {
      sessionOf(deps, input.tabId).resetHostKeyAndRetry();
    }),

    /** Keeps a command of the history as a favourite snippet; false for an empty command. */
    saveHistorySnippet: procedure.input(z.object({ tabId, command: z.string().max(64 * 1024) })).mutation(async ({ input }): Promise<boolean> => {
      sessionOf(deps, input.tabId);
      const snippet = historySnippet(input.command, Date.now());
      if (!snippet) return false;
      await deps.snippets.save(snippet);
      return true;
    }),

    /** The whole scrollback of the tab as plain text, with the name to save it under. */
    transcript: procedure.input(z.object({ tabId })).mutation(async ({ input }): Promise<{ text: string; fileName: string }> => {
      const { tab } = tabOf(deps.tabs, deps.t, input.tabId);
      const text = await sessionOf(deps, input.tabId).transcript();
      return { text, fileName: transcriptFileName(tab.host.label, new Date()) };
    }),

    /** Starts or stops recording the output to a log file; false when the file could not be made. */
    toggleFileLog: procedure.input(z.object({ tabId })).mutation(async ({ input }): Promise<{ ok: boolean; recording: boolean; path: string | null }> => {
      const session = sessionOf(deps, input.tabId);
      const ok = await session.toggleFileLog();
      return { ok, recording: session.fileLogging, path: session.fileLogPath };
    }),

    tmuxAttach: procedure.input(z.object({ tabId, install: z.boolean() })).mutation(({ input }): TmuxOutcome => sessionOf(deps, input.tabId).tmuxAttach(input.install)),

    /** Detaches from the tab's tmux session, or kills it. */
    tmuxLeave: procedure.input(z.object({ tabId, kill: z.boolean() })).mutation(({ input }): TmuxOutcome => sessionOf(deps, input.tabId).tmuxLeave(input.kill)),

    reconnectNow: procedure.input(z.object({ tabId })).mutation(({ input }) => {
      sessionOf(deps, input.tabId).reconnectNow();
    }),

    cancelReconnect: procedure.input(z.object({ tabId })).mutation(({ input }) => {
      sessionOf(deps, input.tabId).cancelReconnect();
    }),

    /** Connects again at the user's request; automatic attempts count from zero. */
    retry: procedure.input(z.object({ tabId })).mutation(({ input }) => {
      sessionOf(deps, input.tabId).retryConnect();
    }),

    /** Clears a terminal's screen and scroll-back and asks its shell for a fresh prompt. */
    clearScreen: procedure.input(z.object({ tabId, commandPrompt: z.boolean() })).mutation(({ input }) => {
      const ssh = tabOf(deps.tabs, deps.t, input.tabId).tab.terminal;
      if (ssh) ssh.clearScreen();
      else byteTerminalOf(deps, input.tabId).clearScreen(input.commandPrompt);
    }),

    /** Opens a byte terminal's pipe again after it failed to open. */
    retryPipe: procedure.input(z.object({ tabId })).mutation(({ input }) => {
      byteTerminalOf(deps, input.tabId).retry();
    }),

    /**
     * A paste into the tab and its broadcast group. While a production host it reaches asks for
     * its guard, nothing is sent and the hosts to confirm are named.
     */
    paste: procedure
      .input(z.object({ tabId, text: z.string().max(1024 * 1024), bracketed: z.boolean(), execute: z.boolean(), confirmedTabIds: tabIds }))
      .mutation(({ input }): Promise<PasteResult> => deps.paste.paste(input)),

    /** Types the host's saved password into the tab's shell, after the owner check. */
    sudoAutofill: procedure
      .input(z.object({ tabId, lockCode: z.string().max(256).optional(), anyway: z.boolean().optional() }))
      .mutation(({ input }): Promise<SudoAutofillResult> => deps.sudo.fill(input)),

    broadcast: procedure.query((): BroadcastState => deps.broadcast.state()),

    /** The tabs screen switches broadcast input and chooses the tabs left out. */
    setBroadcast: procedure.input(z.object({ enabled: z.boolean().optional(), excludedIds: tabIds.optional() })).mutation(({ input }): BroadcastState => {
      deps.broadcast.configure(input);
      return deps.broadcast.state();
    }),

    /** The broadcast bar's command line to its targets; a high-risk line bound for production waits for its guards. */
    broadcastLine: procedure
      .input(z.object({ tabIds, text: z.string().max(64 * 1024), confirmedTabIds: tabIds }))
      .mutation(({ input }): Promise<BroadcastLineResult> => deps.paste.broadcastLine(input)),

    /** The last health radar sample of the tab's server; changes arrive on `healthRadar`. */
    radar: procedure.input(z.object({ tabId })).query(({ input }): HealthRadarSnapshot => sessionOf(deps, input.tabId).radar.snapshot()),

    /** The incident doctor's read-only probes over the tab's connection; empty when it is not connected. */
    telemetry: procedure.input(z.object({ tabId })).mutation(({ input }) => sessionOf(deps, input.tabId).telemetry()),

    /** Takes a radar sample now, unless one is running or the tab cannot be sampled. */
    refreshRadar: procedure.input(z.object({ tabId })).mutation(({ input }) => {
      void sessionOf(deps, input.tabId).radar.sample();
    }),

    /**
     * The SFTP connection files dropped on or picked for the tab go over: the tab's own SSH
     * connection. Fails when the session holds no connection.
     */
    uploadTarget: procedure.input(z.object({ tabId })).mutation(async ({ input }): Promise<{ connectionId: string }> => {
      const { tab } = tabOf(deps.tabs, deps.t, input.tabId);
      const client = tab.terminal ? tab.sshService.client : null;
      if (!client) throw new StateError(deps.t('Cannot upload: SSH session is not connected.', 'อัปโหลดไม่ได้: เซสชัน SSH ไม่ได้เชื่อมต่ออยู่'));
      const credentials = await deps.credentials(tab.host).catch(() => null);
      return { connectionId: deps.sftp.attach(client, sftpOptionsForHost(tab.host, credentials)) };
    }),
  });
}
