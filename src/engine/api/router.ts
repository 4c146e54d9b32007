import { observable } from '@trpc/server/observable';
import type { EngineEvent } from '../services/event-bus';
import { settingsRouter } from './settings-router';
import { procedure, router } from './trpc';

// One sub-router per service area; add yours on its own line.
export const appRouter = router({
  settings: settingsRouter,

  /** Change events by topic; the UI invalidates what a topic covers. */
  events: procedure.subscription(({ ctx }) =>
    observable<EngineEvent>((emit) => ctx.services.events.subscribe((event) => emit.next(event))),
  ),
});

export type AppRouter = typeof appRouter;
