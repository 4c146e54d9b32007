export interface CliOptions {
  port: number;
  host: string;
  open: boolean;
  /** The IPv4 address the peer-to-peer receiver listens on; every interface by default. */
  lanHost: string;
  /** The first argument that is a deep link, when one was given. */
  deepLink: string | null;
}

import { isIPv4 } from 'node:net';
import { isDeepLink } from '../common/utils/deep-link';

export class CliError extends Error {}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\])$/i;

export function parseCliOptions(argv: string[]): CliOptions {
  const options: CliOptions = { port: 7420, host: '127.0.0.1', open: true, lanHost: '0.0.0.0', deepLink: null };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new CliError(`${arg} needs a value`);
      return next;
    };
    if (arg === '--port') {
      const text = value();
      const port = Number(text);
      if (!/^\d+$/.test(text) || port > 65535) throw new CliError(`Invalid port: ${text}`);
      options.port = port;
    } else if (arg.startsWith('--port=')) {
      return parseCliOptions([...argv.slice(0, i), '--port', arg.slice(7), ...argv.slice(i + 1)]);
    } else if (arg === '--host') {
      options.host = value();
    } else if (arg.startsWith('--host=')) {
      options.host = arg.slice(7);
    } else if (arg === '--lan-host') {
      const text = value();
      if (!isIPv4(text)) throw new CliError(`Invalid IPv4 address for --lan-host: ${text}`);
      options.lanHost = text;
    } else if (arg === '--no-open') {
      options.open = false;
    } else if (!arg.startsWith('--')) {
      // Words that are not links (a launcher's placeholders, say) are passed over; the first link wins.
      if (options.deepLink === null && isDeepLink(arg)) options.deepLink = arg.trim();
    } else {
      throw new CliError(`Unknown option: ${arg}`);
    }
  }
  // Beyond this machine the token and every answer would cross the network in clear.
  if (!LOOPBACK.test(options.host)) {
    throw new CliError(`Listening on ${options.host} needs TLS, which this build does not offer; use a loopback address such as 127.0.0.1`);
  }
  return options;
}
