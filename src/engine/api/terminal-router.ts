import { z } from 'zod';
import { InvalidInputError } from '../../common/api/errors';
import type { ByteTerminalState, TerminalSessionState } from '../../common/api/tabs';
import type { TextPicker } from '../../common/utils/text-picker';
import type { ByteTerminalScreen, StreamScreen, TerminalScreen } from '../services/terminal/active-session-manager';
import type { TerminalChannels } from '../services/terminal/terminal-channels';
import { tabOf, type OpenTabs } from './tabs-router';
import { procedure, router } from './trpc';

const tabId = z.string().min(1).max(600);
const size = { cols: z.number().int().min(1).max(2_000), rows: z.number().int().min(1).max(1_000) };

export interface TerminalRouterDeps {
  tabs: OpenTabs;
  terminalChannels: Pick<TerminalChannels, 'attach' | 'detach'>;
  t: TextPicker;
}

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
        deps.terminalChannels.attach(input.channelId, stream, input.cols, input.rows);
        return { streamId: stream.streamId, state: state() };
      }),

    detach: procedure.input(z.object({ channelId: z.string().min(1).max(100), tabId })).mutation(({ input }) => {
      deps.terminalChannels.detach(input.channelId, streamOf(deps, input.tabId).stream.streamId);
    }),

    /** The view's size in cells (after its own debounce); the newest size of any view wins. */
    resize: procedure.input(z.object({ tabId, ...size })).mutation(({ input }) => {
      streamOf(deps, input.tabId).stream.resize(input.cols, input.rows);
    }),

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

    /** Clears a byte terminal's screen and scroll-back and asks its shell for a fresh prompt. */
    clearScreen: procedure.input(z.object({ tabId, commandPrompt: z.boolean() })).mutation(({ input }) => {
      byteTerminalOf(deps, input.tabId).clearScreen(input.commandPrompt);
    }),

    /** Opens a byte terminal's pipe again after it failed to open. */
    retryPipe: procedure.input(z.object({ tabId })).mutation(({ input }) => {
      byteTerminalOf(deps, input.tabId).retry();
    }),
  });
}
