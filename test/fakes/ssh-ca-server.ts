import { writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createSshCa, type SshCa } from '../peers/ssh-ca';

/** How the CA answers the next signing requests. */
export type CaBehaviour =
  /** Signs the key for the principals and hours asked. */
  | 'sign'
  /** Signs it, but with a window that ended an hour ago. */
  | 'expired'
  /** Signs a key of its own instead of the one sent. */
  | 'wrongKey'
  /** 403 with {"error": "..."}. */
  | 'error'
  /** 200 with neither a certificate nor an error. */
  | 'empty'
  /** 502 with an HTML page. */
  | 'notJson';

export interface CaRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface SshCaServer {
  /** Base address of the CA service, without a path. */
  baseUrl: string;
  ca: SshCa;
  behaviour: CaBehaviour;
  requests: CaRequest[];
  close(): Promise<void>;
}

export const CA_ERROR_TEXT = 'principal "root" is not allowed for this account';

/**
 * A certificate authority service on loopback that answers POST /api/ssh-ca/sign in the
 * service's shapes, signing with `ssh-keygen -s` and a CA key of its own.
 */
export async function startSshCaServer(): Promise<SshCaServer> {
  const ca = createSshCa('ed25519');
  let serial = 100;
  const state: SshCaServer = { baseUrl: '', ca, behaviour: 'sign', requests: [], close: async () => {} };
  const reply = (res: import('node:http').ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      state.requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      if (req.method !== 'POST' || req.url !== '/api/ssh-ca/sign') return reply(res, 404, { error: 'not found' });
      if (state.behaviour === 'error') return reply(res, 403, { error: CA_ERROR_TEXT });
      if (state.behaviour === 'empty') return reply(res, 200, { note: 'nothing' });
      if (state.behaviour === 'notJson') {
        res.writeHead(502, { 'content-type': 'text/html' });
        return res.end('<html><body>Bad Gateway</body></html>');
      }
      let request: { public_key: string; principals: string[]; ttl_hours: number; email: string };
      try {
        request = JSON.parse(body);
      } catch {
        return reply(res, 400, { error: 'body is not JSON' });
      }
      serial++;
      let keyPath = join(ca.dir, `user${serial}`);
      if (state.behaviour === 'wrongKey') keyPath = ca.newKey(`other${serial}`);
      else writeFileSync(keyPath + '.pub', request.public_key.trim() + '\n');
      const validity = state.behaviour === 'expired' ? '-2h:-1h' : `-1m:+${request.ttl_hours}h`;
      const certificate = ca.sign(keyPath, { principals: request.principals, identity: request.email || 'anonymous', serial, validity });
      reply(res, 200, { certificate: certificate + '\n' });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    ca.remove();
  };
  return state;
}
