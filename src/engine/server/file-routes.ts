/*
 * Moves file bytes between the browser and SSH servers over plain HTTP, next to the RPC socket.
 * Each handler first runs one shared guard for Origin and lock, then looks up its transfer or
 * download by id, or a connection by its query parameter. Uploads pass the raw request stream to a
 * transfer job that must already exist. Remote downloads open the file first and stream it lazily,
 * so an error on opening can still become a status code, while prepared files are sent from
 * memory.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import type { SFTPWrapper, Stats } from 'ssh2';
import { UserError } from '../../common/api/errors';
import type { TextPicker } from '../../common/utils/text-picker';
import type { BrowserDownloads } from '../services/files/browser-downloads';
import { call, DOWNLOAD_CHUNK_BYTES, DOWNLOAD_OUTSTANDING, OPEN_READ } from '../services/sftp/sftp-channel';
import type { SftpManagerService } from '../services/sftp/sftp-manager-service';
import { pipelinedRead } from '../services/sftp/sftp-pipelined-io';
import type { SftpRegistry } from '../services/sftp/sftp-registry';
import type { SftpTransferJobs } from '../services/sftp/sftp-transfer-jobs';
import { PREPARED_FILE_PATH, type PreparedDownloads } from '../services/files/prepared-downloads';
import { createLogger } from '../platform/logger';
import { originAllowed } from './auth';

const log = createLogger('FileRoutes');

export const UPLOAD_PATH = '/files/upload/';
export const DOWNLOAD_PATH = '/files/download';
export const PREPARED_DOWNLOAD_PATH = '/files/download-prepared/';

/**
 * Keyed by the whole union of codes, so a new UserError code does not compile until it is given a
 * status here.
 */
const STATUS_OF: Record<UserError['code'], number> = {
  NOT_FOUND: 404,
  BAD_REQUEST: 400,
  FORBIDDEN: 403,
  PRECONDITION_FAILED: 412,
  CONFLICT: 409,
  BAD_GATEWAY: 502,
  METHOD_NOT_SUPPORTED: 501,
};

/**
 * Only usable before the reply has started: it sets the status. A UserError is an expected outcome
 * and goes out unlogged; anything else is logged and answered with 500.
 */
function fail(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof UserError) return reply.code(STATUS_OF[error.code]).type('text/plain; charset=utf-8').send(error.message);
  log.warn('File route failed', error);
  return reply.code(500).type('text/plain; charset=utf-8').send(error instanceof Error ? error.message : 'Internal error');
}

/** A download's file name: ASCII in the plain parameter, the real name in the encoded one. */
export function attachmentHeader(name: string): string {
  // Quotes and backslashes would end or escape the quoted value, and line breaks fall outside the
  // printable range, so each becomes an underscore. For example é"s.txt gives __s.txt here and
  // %C3%A9%22s.txt in the encoded parameter.
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/** Streams a remote file; the reader stops (and the handle closes) when the browser goes away. */
async function remoteFileStream(service: Pick<SftpManagerService, 'channel'>, path: string): Promise<{ size: number | undefined; body: Readable }> {
  const sftp: SFTPWrapper = await service.channel.sftp();
  const source = await service.channel.resolvePath(path);
  const handle = await call<Buffer>((cb) => sftp.open(source, OPEN_READ, cb));
  // Asks the open handle, so the size belongs to the file being read. A failed fstat does not stop
  // the download; the size just stays undefined.
  const size = await call<Stats>((cb) => sftp.fstat(handle, cb)).then(
    (s) => s.size ?? undefined,
    () => undefined,
  );
  // Nothing is read until the stream is consumed. Once reading has begun, the finally block closes
  // the handle on the end, an error or an early stop alike.
  async function* chunks(): AsyncGenerator<Buffer> {
    try {
      yield* pipelinedRead(sftp, handle, { start: 0, expectedSize: size, chunkSize: DOWNLOAD_CHUNK_BYTES, maxOutstanding: DOWNLOAD_OUTSTANDING });
    } finally {
      sftp.close(handle, () => {});
    }
  }
  // Readable.from defaults to object mode; byte mode makes its buffering count bytes instead of
  // chunks.
  return { size, body: Readable.from(chunks(), { objectMode: false }) };
}

/**
 * The file routes of the browser: uploads stream into a transfer that was created over RPC,
 * downloads stream out as HTTP downloads. They sit behind the same token, Origin and lock checks
 * as the RPC socket, and never render what they carry.
 */
/** What the file routes stream through. */
export interface FileRoutesDeps {
  lock: { readonly isLocked: boolean };
  sftp: Pick<SftpRegistry, 'get'>;
  sftpTransfers: Pick<SftpTransferJobs, 'get' | 'receiveBody'>;
  browserDownloads: Pick<BrowserDownloads, 'take' | 'remove'>;
  preparedDownloads: Pick<PreparedDownloads, 'take'>;
  t: TextPicker;
}

/**
 * The hosts come through a function because routes are registered before the server listens, when
 * the list is still empty.
 */
export function registerFileRoutes(app: FastifyInstance, services: FileRoutesDeps, allowedOriginHosts: () => readonly string[]): void {
  // On false the answer has already been sent, so a handler must return the reply at once and send
  // nothing more. A request without an Origin header passes the first check.
  const guard = (req: FastifyRequest, reply: FastifyReply): boolean => {
    if (!originAllowed(req.raw, allowedOriginHosts())) {
      void reply.code(403).type('text/plain').send('Forbidden');
      return false;
    }
    if (services.lock.isLocked) {
      void reply.code(423).type('text/plain').send('The app is locked');
      return false;
    }
    return true;
  };

  /** A download handed out already, or never fetched in time. */
  const gone = (reply: FastifyReply): FastifyReply => {
    const t = services.t;
    return reply.code(404).type('text/plain; charset=utf-8').send(t('This download is no longer available', 'การดาวน์โหลดนี้ไม่มีแล้ว'));
  };

  // The registered scope keeps the stream parser to the upload route; the other routes keep
  // Fastify's default parsing.
  void app.register(async (scope) => {
    // Upload bodies are streamed to the server as they arrive, never collected here.
    scope.addContentTypeParser('application/octet-stream', (_req, payload, done) => done(null, payload));

    scope.post<{ Params: { id: string } }>(`${UPLOAD_PATH}:id`, async (req, reply) => {
      if (!guard(req, reply)) return reply;
      try {
        const job = services.sftpTransfers.get(req.params.id);
        // A missing header gives NaN, which skips the check. With totalBytes at 1000, a declared
        // 1001 is refused before the body is read, and 1000 goes on.
        const declared = Number(req.headers['content-length']);
        if (Number.isFinite(declared) && declared > job.totalBytes) {
          return reply.code(413).type('text/plain').send('The upload is larger than its announced size');
        }
        const ended = await services.sftpTransfers.receiveBody(req.params.id, req.raw);
        // The final state is sent as the body in every case, so the client can read it whatever
        // the status code.
        return reply.code(ended.status === 'done' ? 200 : ended.status === 'cancelled' ? 409 : 500).send(ended);
      } catch (error) {
        return fail(reply, error);
      }
    });
  });

  app.get<{ Querystring: { connectionId?: string; path?: string } }>(DOWNLOAD_PATH, async (req, reply) => {
    if (!guard(req, reply)) return reply;
    const { connectionId, path } = req.query;
    if (!connectionId || !path || path.includes('\0')) return reply.code(400).type('text/plain').send('connectionId and path are needed');
    try {
      const { size, body } = await remoteFileStream(services.sftp.get(connectionId), path);
      // /var/log/a.txt is offered as a.txt; a path ending in a slash leaves an empty last part and
      // falls back to "download".
      const name = path.split('/').pop() || 'download';
      reply.header('content-disposition', attachmentHeader(name)).header('x-content-type-options', 'nosniff').type('application/octet-stream');
      // Compared with undefined, not tested for truth, so an empty file still announces a length
      // of 0.
      if (size !== undefined) reply.header('content-length', size);
      return reply.send(body);
    } catch (error) {
      return fail(reply, error);
    }
  });

  app.get<{ Params: { id: string } }>(`${PREPARED_FILE_PATH}:id`, async (req, reply) => {
    if (!guard(req, reply)) return reply;
    const file = services.preparedDownloads.take(req.params.id);
    if (!file) return gone(reply);
    // The Buffer is a view on exactly the file's slice of its underlying memory: nothing is
    // copied, and neighbouring bytes stay out.
    return reply
      .header('content-disposition', attachmentHeader(file.name))
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store')
      .type(file.type)
      .send(Buffer.from(file.bytes.buffer, file.bytes.byteOffset, file.bytes.byteLength));
  });

  app.get<{ Params: { id: string } }>(`${PREPARED_DOWNLOAD_PATH}:id`, async (req, reply) => {
    if (!guard(req, reply)) return reply;
    const prepared = services.browserDownloads.take(req.params.id);
    if (!prepared) return gone(reply);
    try {
      const { body } = await remoteFileStream(services.sftp.get(prepared.connectionId), prepared.remotePath);
      // The archive on the server goes once the bytes are out, or the browser gave up.
      body.once('close', () => void services.browserDownloads.remove(prepared));
      return reply
        .header('content-disposition', attachmentHeader(prepared.name))
        .header('x-content-type-options', 'nosniff')
        .header('content-length', prepared.size)
        .type('application/gzip')
        .send(body);
    } catch (error) {
      // When opening fails, no close listener has been attached yet, so the archive has to be
      // removed here.
      void services.browserDownloads.remove(prepared);
      return fail(reply, error);
    }
  });
}
