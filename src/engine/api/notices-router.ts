import { z } from 'zod';
import type { EngineNotice } from '../../common/api/topics';
import type { TextPicker } from '../../common/utils/text-picker';
import { procedure, router } from './trpc';
import type { NoticeService } from '../services/core/notice-service';

export interface NoticesRouterDeps {
  notices: Pick<NoticeService, 'list' | 'dismiss'>;
  t: TextPicker;
}

export function noticesRouter(deps: NoticesRouterDeps) {
  return router({
    /** Notices the user has not dismissed yet, oldest first, in the app language. */
    list: procedure.query((): EngineNotice[] => deps.notices.list(deps.t)),

    dismiss: procedure.input(z.object({ id: z.string().min(1).max(100) })).mutation(({ input }) => {
      deps.notices.dismiss(input.id);
    }),
  });
}
