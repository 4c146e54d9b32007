import { z } from 'zod';
import { InvalidInputError, StateError } from '../../common/api/errors';
import type { HealthRadarSnapshot, TerminalSessionState } from '../../common/api/tabs';
import { makeTextPicker } from '../../common/utils/text-picker';
import type { TerminalScreen } from '../services/terminal/active-session-manager';
import type { EngineServices } from '../services/core/engine-services';
import { sftpOptionsForHost } from '../services/sftp/sftp-service-for-host';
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
      ctx.services.terminalChannels.attach(input.channelId, session, input.cols, input.rows);
      return { streamId: session.streamId, state: session.state() };
    }),

  detach: procedure.input(z.object({ channelId: z.string().min(1).max(100), tabId })).mutation(({ ctx, input }) => {
    ctx.services.terminalChannels.detach(input.channelId, sessionOf(ctx.services, input.tabId).streamId);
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

  /** The last health radar sample of the tab's server; changes arrive on `healthRadar`. */
  radar: procedure.input(z.object({ tabId })).query(({ ctx, input }): HealthRadarSnapshot => sessionOf(ctx.services, input.tabId).radar.snapshot()),

  /** Takes a radar sample now, unless one is running or the tab cannot be sampled. */
  refreshRadar: procedure.input(z.object({ tabId })).mutation(({ ctx, input }) => {
    void sessionOf(ctx.services, input.tabId).radar.sample();
  }),

  /**
   * The SFTP connection files dropped on or picked for the tab go over: the tab's own SSH
   * connection. Fails when the session holds no connection.
   */
  uploadTarget: procedure.input(z.object({ tabId })).mutation(async ({ ctx, input }): Promise<{ connectionId: string }> => {
    const { tab } = tabOf(ctx.services, input.tabId);
    const client = tab.terminal ? tab.sshService.client : null;
    if (!client) {
      const t = makeTextPicker(ctx.services.storage);
      throw new StateError(t('Cannot upload: SSH session is not connected.', 'อัปโหลดไม่ได้: เซสชัน SSH ไม่ได้เชื่อมต่ออยู่'));
    }
    const credentials = await ctx.services.storage.resolveHostCredentials(tab.host).catch(() => null);
    return { connectionId: ctx.services.sftp.attach(client, sftpOptionsForHost(tab.host, credentials)) };
  }),
});
