import fastifyStatic from '@fastify/static';
import { applyWSSHandler } from '@trpc/server/adapters/ws';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { MAX_RPC_MESSAGE_BYTES, MAX_SOCKETS } from '../../common/api/limits';
import type { AppRouter } from '../api/router';
import { redirectPage } from '../platform/redirect-page';
import { RpcConnection, type RpcContext } from '../api/trpc';
import type { TerminalChannels } from '../services/terminal/terminal-channels';
import { EngineGate, hostKey, isLoopbackHost, LaunchAuth } from './auth';
import { registerDeepLinkRoute } from './deep-link-route';
import { registerFileRoutes, type FileRoutesDeps } from './file-routes';
import { TERMINAL_CHANNEL_PATH } from '../../common/api/terminal-frames';
import { InboundBudget } from './inbound-budget';

export interface EngineServerOptions {
  /** The RPC router, built with its dependencies. */
  router: AppRouter;
  /** What every call carries (the lock, the settings that pick the language); the socket is added per connection. */
  rpcContext: Omit<RpcContext, 'connection'>;
  files: FileRoutesDeps;
  terminalChannels: Pick<TerminalChannels, 'accept'>;
  host: string;
  port: number;
  /** Folder of the built UI. */
  uiDir: string;
  token?: string;
  /** Takes a deep link handed over by a second start; false when it is not one of the app's links. */
  onDeepLink?: (link: string) => boolean;
}

export interface EngineServer {
  app: FastifyInstance;
  port: number;
  url: string;
  auth: LaunchAuth;
  /** The Host, Origin and token checks; another WebSocket path admits its upgrades through it. */
  gate: EngineGate;
  /** Memory of messages being received on all sockets. */
  inbound: InboundBudget;
  close(): Promise<void>;
}

const RPC_PATH = '/rpc';

/**
 * On every answer. Scripts and connections come only from the engine itself; styles may be
 * inline because the UI's style engine injects them at run time.
 */
export const PAGE_HEADERS = {
  'content-security-policy': [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; '),
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

export async function startEngineServer(options: EngineServerOptions): Promise<EngineServer> {
  const app = Fastify({ logger: false, bodyLimit: 16 * 1024 * 1024 });
  // Filled once the real port is known.
  const allowedHosts: string[] = [];
  let auth = new LaunchAuth(options.port, options.token);
  const gate = new EngineGate(() => auth, allowedHosts);

  // Every request needs the token; the first one carrying it in the URL trades it for a cookie.
  app.addHook('onRequest', async (req, reply) => {
    reply.headers(PAGE_HEADERS);
    const url = new URL(req.url, 'http://engine.local');
    const refusal = gate.checkRequest(req.raw, url);
    if (refusal) return reply.code(refusal.status).type('text/plain').send(refusal.text);
    if (url.searchParams.has('token') && req.method === 'GET') {
      url.searchParams.delete('token');
      // One leading slash only: "//host/x" (or "/\\host/x") would send the browser to another site.
      const target = '/' + url.pathname.replace(/^[/\\]+/, '') + (url.searchParams.size ? `?${url.searchParams}` : '');
      reply.header('set-cookie', auth.setCookieHeader()).header('cache-control', 'no-store');
      const site = req.headers['sec-fetch-site'];
      if (site === 'cross-site' || site === 'same-site') {
        // Arriving from elsewhere (the launch page is a local file), a browser does not send the
        // strict cookie on the redirect that follows; a page of our own moves on same-origin.
        return reply.type('text/html').send(redirectPage(target));
      }
      return reply.redirect(target, 302);
    }
  });

  if (existsSync(options.uiDir)) {
    await app.register(fastifyStatic, { root: options.uiDir, index: ['index.html'] });
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain').send('The UI is not built: run npm run build:ui'));
  }

  if (options.onDeepLink) registerDeepLinkRoute(app, options.onDeepLink);
  registerFileRoutes(app, options.files, () => allowedHosts);

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_RPC_MESSAGE_BYTES });
  const inbound = new InboundBudget(4 * MAX_RPC_MESSAGE_BYTES);
  let sockets = 0;
  const handler = applyWSSHandler({
    wss,
    router: options.router,
    // Made once per socket, so the connection's own bounds live in it.
    createContext: ({ res }): RpcContext => {
      const connection = new RpcConnection();
      res.once('close', () => connection.close());
      return { ...options.rpcContext, connection };
    },
    keepAlive: { enabled: true, pingMs: 30_000, pongWaitMs: 10_000 },
  });

  // Terminal bytes travel on a binary socket of their own; keys and pastes are small.
  const terminalWss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  terminalWss.on('connection', (ws) => options.terminalChannels.accept(ws));
  const socketServers = new Map([
    [RPC_PATH, wss],
    [TERMINAL_CHANNEL_PATH, terminalWss],
  ]);

  app.server.on('upgrade', (req, socket: Duplex, head) => {
    const refuse = (status: number, text: string) => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    socket.on('error', () => socket.destroy());
    // A malformed request must never throw out of this listener: that would end the engine.
    try {
      const url = new URL(req.url ?? '/', 'http://engine.local');
      const target = socketServers.get(url.pathname);
      if (!target) return refuse(404, 'Not Found');
      const refusal = gate.checkUpgrade(req, url);
      if (refusal) return refuse(refusal.status, refusal.text);
      // Every socket path counts towards one limit and one budget of bytes being received.
      if (sockets >= MAX_SOCKETS) return refuse(503, 'Service Unavailable');
      target.handleUpgrade(req, socket, head, (ws) => {
        sockets++;
        ws.once('close', () => sockets--);
        inbound.track(socket, ws);
        target.emit('connection', ws, req);
      });
    } catch {
      refuse(400, 'Bad Request');
    }
  });

  await app.listen({ host: options.host, port: options.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  if (port !== options.port) auth = new LaunchAuth(port, auth.token);
  const shownHost = options.host.includes(':') ? `[${options.host}]` : options.host;
  allowedHosts.push(hostKey(options.host, port));
  if (isLoopbackHost(options.host)) allowedHosts.push(...['127.0.0.1', 'localhost', '::1'].map((h) => hostKey(h, port)));

  return {
    app,
    port,
    url: `http://${shownHost}:${port}/?token=${auth.token}`,
    get auth() {
      return auth;
    },
    gate,
    inbound,
    async close() {
      handler.broadcastReconnectNotification();
      for (const server of socketServers.values()) {
        for (const client of server.clients) client.terminate();
        server.close();
      }
      await app.close();
    },
  };
}
