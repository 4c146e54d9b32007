import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import ssh2, { type Client, type ExecOptions, type ParsedKey } from 'ssh2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSshAgent, type SshAgentPeer } from '../../../../test/peers/ssh-agent';
import { connectClient, runCommand, startSshd, type SshdPeer } from '../../../../test/peers/sshd';
import { agentForHost, frameAgentMessage, InAppAgent, MAX_AGENT_MESSAGE, OsSshAgent, readAgentLength } from './os-ssh-agent';

const REQUEST_IDENTITIES = Uint8Array.of(11);
const dir = mkdtempSync(join(tmpdir(), 'bv-agent-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function parsedKey(pem: string): ParsedKey {
  const key = ssh2.utils.parseKey(pem);
  if (key instanceof Error || Array.isArray(key)) throw new Error('bad test key');
  return key;
}


/** A Unix-socket agent whose replies the test writes by hand. */
async function scriptedAgent(name: string, reply: (socket: Socket) => void): Promise<{ agent: OsSshAgent; server: Server }> {
  const path = join(dir, name);
  const server = createServer((socket) => socket.once('data', () => reply(socket)));
  await new Promise<void>((r) => server.listen(path, r));
  return { agent: new OsSshAgent(path), server };
}

describe('agent choice', () => {
  const key = parsedKey(execFileSync('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-f', join(dir, 'choice')]) && readFileSync(join(dir, 'choice'), 'utf8'));
  it.each([
    ['both asked, system agent there', { useOsAgent: true, forwardAgent: true }, '/tmp/agent.sock', [key], OsSshAgent],
    ['both asked, no system agent', { useOsAgent: true, forwardAgent: true }, undefined, [key], InAppAgent],
    ['both asked, empty SSH_AUTH_SOCK, no parsed key', { useOsAgent: true, forwardAgent: true }, '', [], null],
    ['only forwarding, system agent there', { useOsAgent: false, forwardAgent: true }, '/tmp/agent.sock', [key], InAppAgent],
    ['neither', { useOsAgent: false, forwardAgent: false }, '/tmp/agent.sock', [key], null],
  ])('%s', (_name, host, sock, keys, expected) => {
    const agent = agentForHost(host, keys, sock === undefined ? {} : { SSH_AUTH_SOCK: sock });
    if (expected === null) expect(agent).toBeNull();
    else expect(agent).toBeInstanceOf(expected);
  });
});

describe('system agent relay', () => {
  let agentPeer: SshAgentPeer;
  const servers: Server[] = [];
  beforeAll(async () => {
    agentPeer = await startSshAgent();
  });
  afterAll(async () => {
    await agentPeer?.stop();
    servers.forEach((s) => s.close());
  });

  it('asks a real ssh-agent for its identities', async () => {
    const keyPath = join(dir, 'listed');
    execFileSync('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-C', 'listed-key', '-f', keyPath]);
    agentPeer.add(keyPath);
    const reply = await new OsSshAgent(agentPeer.socketPath).handleRequest(REQUEST_IDENTITIES);
    expect(reply[0]).toBe(12);
    expect(reply.readUInt32BE(1)).toBe(1);
    const blob = Buffer.from(readFileSync(keyPath + '.pub', 'utf8').split(' ')[1], 'base64');
    expect(reply.includes(blob)).toBe(true);
    expect(reply.includes(Buffer.from('listed-key'))).toBe(true);
  });

  it('joins a reply split over blocks and keeps one given whole', async () => {
    const body = Buffer.from([12, 0, 0, 0, 0]);
    const split = await scriptedAgent('split.sock', (socket) => {
      const framed = frameAgentMessage(body);
      socket.write(framed.subarray(0, 2));
      setTimeout(() => socket.write(framed.subarray(2, 6)), 10);
      setTimeout(() => socket.write(framed.subarray(6)), 20);
    });
    const whole = await scriptedAgent('whole.sock', (socket) => socket.write(frameAgentMessage(body)));
    servers.push(split.server, whole.server);
    expect(await split.agent.handleRequest(REQUEST_IDENTITIES)).toEqual(body);
    expect(await whole.agent.handleRequest(REQUEST_IDENTITIES)).toEqual(body);
  });

  it('fails on an early close, an oversized reply before reading its body, and a missing agent', async () => {
    const early = await scriptedAgent('early.sock', (socket) => socket.end(frameAgentMessage(Buffer.alloc(10)).subarray(0, 8)));
    const header = Buffer.alloc(4);
    header.writeUInt32BE(MAX_AGENT_MESSAGE + 1);
    // The body never comes: the cap must be applied to the header alone.
    const huge = await scriptedAgent('huge.sock', (socket) => socket.write(header));
    servers.push(early.server, huge.server);
    await expect(early.agent.handleRequest(REQUEST_IDENTITIES)).rejects.toThrow('agent closed early');
    await expect(huge.agent.handleRequest(REQUEST_IDENTITIES)).rejects.toThrow('agent reply too large');
    await expect(new OsSshAgent(join(dir, 'absent.sock')).handleRequest(REQUEST_IDENTITIES)).rejects.toThrow(/ENOENT/);
    expect(() => readAgentLength(Uint8Array.of(0, 0, 1))).toThrow('short agent header');
  });
});

describe('forwarded agent requests', () => {
  it('answers in order, fails what the agent does not offer, and stops at an oversized request', async () => {
    const agent = new InAppAgent([parsedKey(readFileSync(join(dir, 'choice'), 'utf8'))]);
    const stream = await new Promise<Duplex>((resolve) => agent.getStream((_e, s) => resolve(s)));
    const replies: Buffer[] = [];
    stream.on('data', (d: Buffer) => replies.push(d));
    const ended = new Promise((resolve) => stream.once('end', resolve));
    const oversized = Buffer.alloc(4);
    oversized.writeUInt32BE(MAX_AGENT_MESSAGE + 1);
    // listing, an extension it does not offer (split over two writes), then a header past the cap
    const extension = frameAgentMessage(Buffer.concat([Buffer.of(27), frameAgentMessage(Buffer.from('session-bind@openssh.com'))]));
    stream.write(Buffer.concat([frameAgentMessage(REQUEST_IDENTITIES), extension.subarray(0, 9)]));
    stream.write(Buffer.concat([extension.subarray(9), frameAgentMessage(REQUEST_IDENTITIES), oversized]));
    await ended;
    const types: number[] = [];
    for (let all = Buffer.concat(replies); all.length >= 5; all = all.subarray(4 + all.readUInt32BE(0))) types.push(all[4]);
    expect(types).toEqual([12, 5, 12, 5]);
  });
});

describe('agent forwarding through OpenSSH', () => {
  let sshd: SshdPeer;
  let agentPeer: SshAgentPeer;
  const clients: Client[] = [];
  beforeAll(async () => {
    sshd = await startSshd();
    agentPeer = await startSshAgent();
  });
  afterAll(async () => {
    clients.forEach((c) => c.end());
    await sshd?.stop();
    await agentPeer?.stop();
  });

  const nestedLogin = (peer: SshdPeer) =>
    `ssh -o BatchMode=yes -o StrictHostKeyChecking=no -o UserKnownHostsFile=/dev/null -o IdentityFile=${dir}/none -p ${peer.port} ${peer.username}@127.0.0.1 echo nested-$((6*7))`;

  it.each(['ed25519', 'rsa', 'ecdsa'])('lists and signs with the in-app agent over a parsed %s key', async (kind) => {
    const keyPath = join(dir, `in-app-${kind}`);
    execFileSync('ssh-keygen', ['-q', '-t', kind, '-N', '', '-f', keyPath]);
    const publicLine = readFileSync(keyPath + '.pub', 'utf8');
    sshd.authorize(publicLine);
    const client = await connectClient(sshd, { agent: new InAppAgent([parsedKey(readFileSync(keyPath, 'utf8'))]) });
    clients.push(client);
    // ssh2 asks for forwarding on the first session channel only, as a terminal's shell is.
    const out = await runCommand(client, `ssh-add -L; ${nestedLogin(sshd)}`, { agentForward: true } as unknown as ExecOptions, true);
    expect(out).toContain(publicLine.split(' ')[1]);
    expect(out).toContain('nested-42');
  });

  it('relays the system agent, one socket per request', async () => {
    const keyPath = join(dir, 'os-agent-login');
    execFileSync('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-f', keyPath]);
    sshd.authorize(readFileSync(keyPath + '.pub', 'utf8'));
    agentPeer.add(keyPath);
    const client = await connectClient(sshd, { agent: new OsSshAgent(agentPeer.socketPath) });
    clients.push(client);
    expect(await runCommand(client, nestedLogin(sshd), { agentForward: true } as unknown as ExecOptions, true)).toContain('nested-42');
  });
});
