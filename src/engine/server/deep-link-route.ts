import type { FastifyInstance } from 'fastify';
import { DEEP_LINK_PATH } from '../platform/running-engine-file';

/**
 * The intake of links from a second start on this machine. The token check of every request
 * applies; a request that a web page sends carries an Origin and is refused as well.
 */
export function registerDeepLinkRoute(app: FastifyInstance, onDeepLink: (link: string) => boolean): void {
  app.post(DEEP_LINK_PATH, { bodyLimit: 64 * 1024 }, async (req, reply) => {
    if (req.headers.origin !== undefined) return reply.code(403).send({ accepted: false });
    const link = (req.body as { link?: unknown } | null)?.link;
    if (typeof link !== 'string') return reply.code(400).send({ accepted: false });
    const accepted = onDeepLink(link);
    return reply.code(accepted ? 200 : 422).send({ accepted });
  });
}
