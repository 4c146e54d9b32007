import { engine } from '../../../core/engine-client';
import { TerminalChannelClient } from '../view/terminal-channel';

let client: TerminalChannelClient | null = null;

/**
 * The page's one terminal channel, opened with the first view that attaches. Its control calls
 * (attach, detach) answer the channel itself, which retries and reports; nothing is shown here.
 */
export function pageTerminalChannel(): TerminalChannelClient {
  client ??= new TerminalChannelClient({
    attach: (request) => engine.terminal.attach.mutate(request),
    detach: async (request) => {
      await engine.terminal.detach.mutate(request);
    },
  });
  return client;
}
