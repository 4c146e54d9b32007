import { z } from 'zod';
import { InvalidInputError } from '../../common/api/errors';
import type { TerminalSessionState } from '../../common/api/tabs';
import { makeTextPicker } from '../../common/utils/text-picker';
import type { TerminalScreen } from '../services/terminal/active-session-manager';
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

/**
 * Control of terminal sessions. Their bytes travel on the terminal channel (frames in
 * `common/api/terminal-frames.ts`); a view attaches its channel to a tab's stream here.
 */
export const terminalRouter = router({
  /** Starts the tab's stream on the channel: the current screen first, then live output. */
  attach: procedure
    .input(z.object({ channelId: z.string().min(1).max(100), tabId, ...size }))
    .mutation(({ ctx, input }): { streamId: number; state: TerminalSessionState } => {
      const session = sessionOf(ctx.services, input.tabId);
      const streamId = ctx.services.terminalChannels.attach(input.channelId, session, input.cols, input.rows);
      return { streamId, state: session.state() };
    }),

  /** Ends one attach, named by the stream id its attach answered; a later attach of the tab stays. */
  detach: procedure.input(z.object({ channelId: z.string().min(1).max(100), streamId: z.number().int().min(1).max(0xffff_ffff) })).mutation(({ ctx, input }) => {
    ctx.services.terminalChannels.detach(input.channelId, input.streamId);
  }),

  /** The view's size in cells (after its own debounce); the newest size of any view wins. */
  resize: procedure.input(z.object({ tabId, ...size })).mutation(({ ctx, input }) => {
    sessionOf(ctx.services, input.tabId).resize(input.cols, input.rows);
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
