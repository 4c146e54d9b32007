import { engine } from '../../../core/engine-client';
import { TerminalChannelClient } from './terminal-channel';

let client: TerminalChannelClient | null = null;

/** The page's one terminal channel, opened with the first view that attaches. */
export function pageTerminalChannel(): TerminalChannelClient {
  client ??= new TerminalChannelClient({
    attach: (request) => engine.terminal.attach.mutate(request),
    detach: async (request) => {
      await engine.terminal.detach.mutate(request);
    },
  });
  return client;
}
