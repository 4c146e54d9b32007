/*
 * Checks the Telnet code at three levels: the decoder and escaping on plain byte arrays,
 * `TelnetLink` against small local TCP servers, and the link against a real telnetd. The byte
 * cases pin down how commands are stripped, refused and carried across block borders. The socket
 * cases cover the order of writes, a cut-off ending, a reset and a refused connection. The last
 * test holds a short shell dialogue.
 */
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { startTelnetd, type TelnetdPeer } from '../../../../test/peers/telnetd';
import { escapeTelnet, TelnetDecoder, TelnetLink } from './telnet-link-io';

const IAC = 255;

describe('Telnet decoding', () => {
  // Each case: the blocks as received, the data for the terminal, the replies to the server.
  it.each([
    ['DO ECHO is refused', [[IAC, 253, 1]], [], [IAC, 252, 1]],
    ['WILL SUPPRESS-GO-AHEAD is refused', [[IAC, 251, 3]], [], [IAC, 254, 3]],
    ['WONT and DONT get no reply', [[IAC, 252, 1, IAC, 254, 3]], [], []],
    ['DO split before its option', [[65, IAC, 253], [24, 66]], [65, 66], [IAC, 252, 24]],
    ['IAC alone at the end of a block', [[65, IAC], [251, 1]], [65], [IAC, 254, 1]],
    ['IAC IAC is one 255, also split', [[1, IAC], [IAC, 2]], [1, IAC, 2], []],
    ['NOP between letters', [[104, IAC, 241, 105]], [104, 105], []],
    ['a subnegotiation is dropped', [[120, IAC, 250, 24, 1, IAC, 240, 121]], [120, 121], []],
    ['a subnegotiation split over blocks', [[IAC, 250, 24], [1, IAC], [240, 122]], [122], []],
    ['a 240 or an escaped 255 inside a subnegotiation does not end it', [[IAC, 250, 32, 240, IAC, IAC, 57, IAC, 240, 97]], [97], []],
    ['negotiations answered in order', [[IAC, 253, 24, IAC, 251, 1, IAC, 253, 31]], [], [IAC, 252, 24, IAC, 254, 1, IAC, 252, 31]],
  ])('%s', (_name, blocks, data, replies) => {
    // One decoder serves all blocks of a case, since its state carries a split command over. With
    // `[65, 255, 253]` then `[24, 66]`, the first block yields 65 and remembers DO; the second
    // answers `255, 252, 24` and yields 66.
    const decoder = new TelnetDecoder();
    const out = { data: [] as number[], replies: [] as number[] };
    for (const block of blocks) {
      const decoded = decoder.decode(Uint8Array.from(block));
      out.data.push(...decoded.data);
      out.replies.push(...decoded.replies);
    }
    expect(out).toEqual({ data, replies });
  });

  it('doubles 255 when writing and leaves line ends alone', () => {
    // Five bytes become seven: each of the two 255s is doubled, while 13 and 10 pass through as
    // they are.
    expect([...escapeTelnet(Uint8Array.from([1, IAC, 13, 10, IAC]))]).toEqual([1, IAC, IAC, 13, 10, IAC, IAC]);
  });
});

describe('TelnetLink', () => {
  it('sends replies before handing on data and writes one escaped block', async () => {
    const received: Buffer[] = [];
    let peer: Socket | null = null;
    const server = createServer((socket) => {
      peer = socket;
      socket.on('data', (d) => received.push(d));
      // Sends DO for option 1 and then "hi" (104, 105), so a refusal and data come out of the same
      // stream.
      socket.write(Buffer.from([IAC, 253, 1, 104, 105]));
      // a negotiation cut off by the end of the stream is dropped
      setTimeout(() => socket.end(Buffer.from([IAC, 251])), 20);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const link = await TelnetLink.connect('127.0.0.1', (server.address() as AddressInfo).port);
    // Written before reading starts. Replies go out only while `read` is being iterated, which is
    // why the escaped `255, 255, 120` precedes the refusal `255, 252, 1` in the expected bytes.
    link.write(Uint8Array.from([IAC, 120]));
    const chunks: number[] = [];
    // Ends when the server ends its side. The trailing `255, 251` leaves the decoder waiting for
    // an option byte, so it yields neither data nor a reply.
    for await (const block of link.read()) chunks.push(...block);
    expect(Buffer.from(chunks).toString()).toBe('hi');
    expect([...Buffer.concat(received)]).toEqual([IAC, IAC, 120, IAC, 252, 1]);
    link.close();
    // The cast is needed because TypeScript does not see the assignment inside the server callback
    // and narrows `peer` to null.
    (peer as Socket | null)?.destroy();
    server.close();
  });

  it('keeps a reset that comes before anyone reads and ends the read with it', async () => {
    const server = createServer((socket) => setTimeout(() => socket.resetAndDestroy(), 20));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const link = await TelnetLink.connect('127.0.0.1', (server.address() as AddressInfo).port);
    // The reset is sent 20 ms after the server accepts, so this longer wait lets it arrive while
    // nobody is reading. Without the link's own `error` listener it would surface as an uncaught
    // exception.
    await new Promise((r) => setTimeout(r, 100));
    // The loop is wrapped in an async function so that its failure becomes a rejected promise for
    // `expect`.
    await expect((async () => {
      for await (const _ of link.read());
    })()).rejects.toThrow(/ECONNRESET/);
    server.close();
  });

  it('fails to connect where nothing listens', async () => {
    // Listening and closing again yields a port number that was free a moment ago, so connecting
    // to it is refused.
    const server = createServer();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as AddressInfo).port;
    await new Promise<void>((r) => server.close(() => r()));
    await expect(TelnetLink.connect('127.0.0.1', port)).rejects.toThrow(/ECONNREFUSED/);
  });
});

describe('TelnetLink against telnetd', () => {
  let telnetd: TelnetdPeer;
  afterAll(() => telnetd?.stop());

  it('refuses the server options and runs a command in its shell', async () => {
    telnetd = await startTelnetd();
    const link = await TelnetLink.connect(telnetd.host, telnetd.port);
    let text = '';
    let sent = false;
    for await (const block of link.read()) {
      text += Buffer.from(block).toString('latin1');
      // In latin1 each byte maps to one character, so `\xff` here would be a command byte that
      // slipped through to the terminal.
      expect(text).not.toContain('\xff');
      // The prompt is matched on the collected text because it may arrive split. `sent` keeps a
      // later prompt from sending the command again.
      if (!sent && /[#$] $/.test(text)) {
        sent = true;
        link.write(Buffer.from('echo telnet-$((6*7))\r\n'));
      }
      // The terminal may echo the typed line, but that contains `$((6*7))`. Only a shell that
      // evaluated it prints `telnet-42`.
      if (text.includes('telnet-42')) break;
    }
    link.close();
    expect(text).toContain('telnet-42');
  });
});
