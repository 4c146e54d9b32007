import { z } from 'zod';
import { InvalidInputError } from '../../common/api/errors';
import type { ByteTerminalState, TerminalSessionState } from '../../common/api/tabs';
import { makeTextPicker } from '../../common/utils/text-picker';
import type { ByteTerminalScreen, StreamScreen, TerminalScreen } from '../services/terminal/active-session-manager';
import type { EngineServices } from '../services/core/engine-services';
import { tabOf } from './tabs-router';
import { procedure, router } from './trpc';

const tabId = z.string().min(1).max(600);
const size = { cols: z.number().int().min(1).max(2_000), rows: z.number().int().min(1).max(1_000) };

function sessionOf(services: EngineServices, id: string): TerminalScreen {
  const session = tabOf(services, id).tab.terminal;
  if (!session) {
    const t = makeTextPicker(services.storage);
    throw new InvalidInputError(t('This tab has no terminal session', 'แท็บนี้ไม่มีเซสชันเทอร์มินัล'));
  }
  return session;
}

function streamOf(services: EngineServices, id: string): StreamScreen {
  const stream = tabOf(services, id).tab.stream;
  if (!stream) {
    const t = makeTextPicker(services.storage);
    throw new InvalidInputError(t('This tab has no terminal session', 'แท็บนี้ไม่มีเซสชันเทอร์มินัล'));
  }
  return stream;
}

function byteTerminalOf(services: EngineServices, id: string): ByteTerminalScreen {
  const bytes = tabOf(services, id).tab.byteTerminal;
  if (!bytes) {
    const t = makeTextPicker(services.storage);
    throw new InvalidInputError(t('This tab has no local session', 'แท็บนี้ไม่มีเซสชันในเครื่อง'));
  }
  return bytes;
}

/**
 * Control of terminal sessions (SSH and byte terminals). Their bytes travel on the terminal channel (frames in
 * `common/api/terminal-frames.ts`); a view attaches its channel to a tab's stream here.
 */
export const terminalRouter = router({
  /** Starts the tab's stream on the channel: the current screen first, then live output. */
  attach: procedure
    .input(z.object({ channelId: z.string().min(1).max(100), tabId, ...size }))
    .mutation(({ ctx, input }): { streamId: number; state: TerminalSessionState | ByteTerminalState } => {
      const { tab } = tabOf(ctx.services, input.tabId);
      const session = streamOf(ctx.services, input.tabId);
      ctx.services.terminalChannels.attach(input.channelId, session, input.cols, input.rows);
      return { streamId: session.streamId, state: (tab.terminal ?? tab.byteTerminal)!.state() };
    }),

  detach: procedure.input(z.object({ channelId: z.string().min(1).max(100), tabId })).mutation(({ ctx, input }) => {
    ctx.services.terminalChannels.detach(input.channelId, streamOf(ctx.services, input.tabId).streamId);
  }),

  /** The view's size in cells (after its own debounce); the newest size of any view wins. */
  resize: procedure.input(z.object({ tabId, ...size })).mutation(({ ctx, input }) => {
    streamOf(ctx.services, input.tabId).resize(input.cols, input.rows);
  }),

  /** Clears a byte terminal's screen and scroll-back and asks its shell for a fresh prompt. */
  clearScreen: procedure.input(z.object({ tabId, commandPrompt: z.boolean() })).mutation(({ ctx, input }) => {
    byteTerminalOf(ctx.services, input.tabId).clearScreen(input.commandPrompt);
  }),

  /** Opens a byte terminal's pipe again after it failed to open. */
  retryPipe: procedure.input(z.object({ tabId })).mutation(({ ctx, input }) => {
    byteTerminalOf(ctx.services, input.tabId).retry();
  }),

  reconnectNow: procedure.input(z.object({ tabId })).mutation(({ ctx, input }) => {
    sessionOf(ctx.services, input.tabId).reconnectNow();
  }),

  cancelReconnect: procedure.input(z.object({ tabId })).mutation(({ ctx, input }) => {
    sessionOf(ctx.services, input.tabId).cancelReconnect();
  }),

  /** Connects again at the user's request; automatic attempts count from zero. */
  retry: procedure.input(z.object({ tabId })).mutation(({ ctx, input }) => {
    sessionOf(ctx.services, input.tabId).retryConnect();
  }),
});
