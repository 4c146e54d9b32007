import { z } from 'zod';
import type { SyncMeshReceiverView, SyncMeshTransferResult } from '../../common/api/backup';
import { procedure, router } from './trpc';

/** The dialog that holds the receiver; results reach only it. */
const ownerId = z.string().min(1).max(200);

/** Device-to-device vault transfer on the local network: the receiver and the sender. */
export const syncMeshRouter = router({
  state: procedure.query(({ ctx }): SyncMeshReceiverView => ctx.services.syncMesh.state()),

  /** Listens with a new PIN and port for the dialog `ownerId`, until it lets go or its socket closes. */
  startReceiver: procedure.input(z.object({ ownerId })).mutation(async ({ ctx, input }): Promise<SyncMeshReceiverView> => {
    const { syncMesh } = ctx.services;
    const view = await syncMesh.startReceiver(input.ownerId);
    ctx.connection?.onClose(() => syncMesh.release(input.ownerId));
    return view;
  }),

  /** The dialog's "Stop": stops whichever dialog started it. */
  stopReceiver: procedure.mutation(({ ctx }) => ctx.services.syncMesh.stopReceiver()),

  /** The dialog closed: its receiver stops, another dialog's keeps running. */
  release: procedure.input(z.object({ ownerId })).mutation(({ ctx, input }) => ctx.services.syncMesh.release(input.ownerId)),

  /** Sends the whole vault to a receiver; never fails, every outcome is a result. */
  send: procedure
    .input(z.object({ address: z.string().trim().min(1).max(253), port: z.number().int().min(1).max(65535), pin: z.string().min(1).max(64) }))
    .mutation(({ ctx, input }): Promise<SyncMeshTransferResult> => ctx.services.syncMesh.sendVault(input.address, input.port, input.pin)),
});
