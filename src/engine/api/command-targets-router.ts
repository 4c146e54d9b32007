import { z } from 'zod';
import type { CommandRunResult, CommandTargets } from '../../common/api/terminal-input';
import type { CommandDelivery } from '../services/terminal/command-delivery';
import { changeTicketInput } from './tabs-router';
import { procedure, router } from './trpc';

export interface CommandTargetsRouterDeps {
  delivery: Pick<CommandDelivery, 'run' | 'targets' | 'runOn'>;
}

const command = z.string().min(1).max(1024 * 1024);
const id = z.string().min(1).max(600);

/** Commands handed over from the palette, snippets or the assistant to run wherever they suit. */
export function commandTargetsRouter(deps: CommandTargetsRouterDeps) {
  return router({
    /** Straight to the active tab where it suits; otherwise the caller shows the target picker. */
    run: procedure
      .input(z.object({ command, execute: z.boolean(), forceTargetPicker: z.boolean(), fillContext: z.boolean().optional() }))
      .mutation(({ input }): Promise<CommandRunResult> => deps.delivery.run(input)),

    /** What the picker offers besides the open tabs: the saved SSH hosts and the live mesh nodes. */
    targets: procedure.query((): Promise<CommandTargets> => deps.delivery.targets()),

    /** Sends to the target picked; false when it is gone. */
    runOn: procedure
      .input(
        z.object({
          command,
          execute: z.boolean(),
          fillContext: z.boolean().optional(),
          target: z.union([z.literal('forceActive'), z.literal('localShell'), z.object({ tabId: id }), z.object({ hostId: id })]),
          ticket: changeTicketInput,
        }),
      )
      .mutation(({ input }): Promise<boolean> => deps.delivery.runOn(input)),
  });
}
