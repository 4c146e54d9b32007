import { z } from 'zod';
import type { EngineNotice } from '../../common/api/topics';
import { makeTextPicker } from '../../common/utils/text-picker';
import { procedure, router } from './trpc';

export const noticesRouter = router({
  /** Notices the user has not dismissed yet, oldest first, in the app language. */
  list: procedure.query(({ ctx }): EngineNotice[] => ctx.services.notices.list(makeTextPicker(ctx.services.storage))),

  dismiss: procedure.input(z.object({ id: z.string().min(1).max(100) })).mutation(({ ctx, input }) => {
    ctx.services.notices.dismiss(input.id);
  }),
});
