import { z } from 'zod';
import { InvalidInputError } from '../../common/api/errors';
import type { TerminalSessionState } from '../../common/api/tabs';
import type { BroadcastState, PasteResult, SudoAutofillResult } from '../../common/api/terminal-input';
import type { TextPicker } from '../../common/utils/text-picker';
import type { TerminalScreen } from '../services/terminal/active-session-manager';
import type { TerminalBroadcast } from '../services/terminal/terminal-broadcast';
import type { TerminalChannels } from '../services/terminal/terminal-channels';
import type { TerminalPaste } from '../services/terminal/terminal-paste';
import type { SudoAutofill } from '../services/terminal/sudo-autofill';
import { tabOf, type OpenTabs } from './tabs-router';
import { procedure, router } from './trpc';

const tabId = z.string().min(1).max(600);
const size = { cols: z.number().int().min(1).max(2_000), rows: z.number().int().min(1).max(1_000) };

export interface TerminalRouterDeps {
  tabs: OpenTabs;
  terminalChannels: Pick<TerminalChannels, 'attach' | 'detach'>;
  paste: Pick<TerminalPaste, 'paste'>;
  sudo: Pick<SudoAutofill, 'fill'>;
  broadcast: Pick<TerminalBroadcast, 'state' | 'configure'>;
  t: TextPicker;
}

const tabIds = z.array(tabId).max(1_000);

function sessionOf(deps: TerminalRouterDeps, id: string): TerminalScreen {
  const session = tabOf(deps.tabs, deps.t, id).tab.terminal;
  if (!session) throw new InvalidInputError(deps.t('This tab has no terminal session', 'แท็บนี้ไม่มีเซสชันเทอร์มินัล'));
  return session;
}

/**
 * Control of terminal sessions. Their bytes travel on the terminal channel (frames in
 * `common/api/terminal-frames.ts`); a view attaches its channel to a tab's stream here.
 */
export function terminalRouter(deps: TerminalRouterDeps) {
  return router({
    /** Starts the tab's stream on the channel: the current screen first, then live output. */
    attach: procedure
      .input(z.object({ channelId: z.string().min(1).max(100), tabId, ...size }))
      .mutation(({ input }): { streamId: number; state: TerminalSessionState } => {
        const session = sessionOf(deps, input.tabId);
        deps.terminalChannels.attach(input.channelId, session, input.cols, input.rows);
        return { streamId: session.streamId, state: session.state() };
      }),

    detach: procedure.input(z.object({ channelId: z.string().min(1).max(100), tabId })).mutation(({ input }) => {
      deps.terminalChannels.detach(input.channelId, sessionOf(deps, input.tabId).streamId);
    }),

    /** The view's size in cells (after its own debounce); the newest size of any view wins. */
    resize: procedure.input(z.object({ tabId, ...size })).mutation(({ input }) => {
      sessionOf(deps, input.tabId).resize(input.cols, input.rows);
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
  });
}
