import { z } from 'zod';
import type { SyncMeshReceiverView, SyncMeshTransferResult } from '../../common/api/backup';
import type { SyncMeshService } from '../services/sync/sync-mesh-service';
import { procedure, router } from './trpc';

/** The dialog that holds the receiver; results reach only it. */
const ownerId = z.string().min(1).max(200);

export interface SyncMeshRouterDeps {
  syncMesh: Pick<SyncMeshService, 'state' | 'startReceiver' | 'stopReceiver' | 'release' | 'sendVault'>;
}

/** Device-to-device vault transfer on the local network: the receiver and the sender. */
export function syncMeshRouter(deps: SyncMeshRouterDeps) {
  return router({
    state: procedure.query((): SyncMeshReceiverView => deps.syncMesh.state()),

    /** Listens with a new PIN and port for the dialog `ownerId`, until it lets go or its socket closes. */
    startReceiver: procedure.input(z.object({ ownerId })).mutation(async ({ ctx, input }): Promise<SyncMeshReceiverView> => {
      const { syncMesh } = deps;
      const view = await syncMesh.startReceiver(input.ownerId);
      ctx.connection?.onClose(() => syncMesh.release(input.ownerId));
      return view;
    }),

    /** The dialog's "Stop": stops whichever dialog started it. */
    stopReceiver: procedure.mutation(() => deps.syncMesh.stopReceiver()),

    /** The dialog closed: its receiver stops, another dialog's keeps running. */
    release: procedure.input(z.object({ ownerId })).mutation(({ input }) => deps.syncMesh.release(input.ownerId)),

    /** Sends the whole vault to a receiver; never fails, every outcome is a result. */
    send: procedure
      .input(z.object({ address: z.string().trim().min(1).max(253), port: z.number().int().min(1).max(65535), pin: z.string().min(1).max(64) }))
      .mutation(({ input }): Promise<SyncMeshTransferResult> => deps.syncMesh.sendVault(input.address, input.port, input.pin)),
  });
}
