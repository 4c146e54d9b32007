import type { UploadPorts } from './upload-run';

/** The engine calls an upload makes, as the engine client offers them. */
export interface UploadCalls {
  mkdir(input: { connectionId: string; path: string }): Promise<unknown>;
  browserUpload(input: { ownerId: string; connectionId: string; remoteFolder: string; name: string; size: number }): Promise<{ id: string }>;
  dismissTransfer(input: { id: string }): Promise<unknown>;
}

/** Posts a body to a path of the engine's own origin. */
export type PostBody = (path: string, body: Blob) => Promise<Response>;

/** The reason in a failed upload's answer: the ended transfer's error, else the answer's text. */
async function failureOf(reply: Response): Promise<string> {
  const text = await reply.text().catch(() => '');
  try {
    const ended = JSON.parse(text) as { error?: string | null; status?: string };
    return ended.error || ended.status || text;
  } catch {
    return text || `HTTP ${reply.status}`;
  }
}

/**
 * Uploads over the engine: each file becomes a transfer of the connection whose bytes the
 * browser streams over HTTP as it reads them (never the whole file in memory), and the row is
 * dismissed once it ended.
 */
export function engineUploadPorts(calls: UploadCalls, post: PostBody, ownerId: string, connectionId: string): UploadPorts {
  return {
    mkdir: async (path) => void (await calls.mkdir({ connectionId, path })),
    async sendFile(folder, name, blob) {
      const job = await calls.browserUpload({ ownerId, connectionId, remoteFolder: folder, name, size: blob.size });
      try {
        const reply = await post(`/files/upload/${encodeURIComponent(job.id)}`, blob);
        if (!reply.ok) throw new Error(await failureOf(reply));
        await reply.body?.cancel().catch(() => {});
      } finally {
        await calls.dismissTransfer({ id: job.id }).catch(() => {});
      }
    },
  };
}
