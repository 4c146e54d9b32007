import type { SyncMeshTransferResult } from '../../../../common/api/backup';

/** The scheme written; the earlier ones are still read. */
export const PAIRING_SCHEME = 'korvex-mesh://';
const READ_SCHEMES = [PAIRING_SCHEME, 'brimvander-mesh://', 'lumbrook-mesh://'];

/** The three fields of send mode, as typed. */
export interface SendFields {
  address: string;
  port: string;
  pin: string;
}

export const DEFAULT_SEND_FIELDS: SendFields = { address: '', port: '54321', pin: '' };

export const INVALID_SEND_INPUT = 'Error: Please enter valid IP, Port, and 6-digit PIN.';

/** "korvex-mesh://" + the first address (127.0.0.1 when there is none) + ":" + port + "/" + PIN. */
export function pairingString(ips: readonly string[], port: number, pin: string): string {
  return `${PAIRING_SCHEME}${ips[0] ?? '127.0.0.1'}:${port}/${pin}`;
}

export function hasPairingScheme(text: string): boolean {
  return READ_SCHEMES.some((scheme) => text.startsWith(scheme));
}

/**
 * The fields after reading a pairing string: address, then port after ":", then PIN after
 * "/"; a piece that is not there leaves its field as it was. Null for a text of no known scheme.
 */
export function readPairingString(text: string, fields: SendFields): SendFields | null {
  const scheme = READ_SCHEMES.find((s) => text.startsWith(s));
  if (!scheme) return null;
  const [target = '', pin] = text.slice(scheme.length).split('/');
  const [address = '', port] = target.split(':');
  return { address, port: port ?? fields.port, pin: pin ?? fields.pin };
}

/** What a send goes to, or null when the input cannot be sent (the invalid-input message). */
export function sendTarget(fields: SendFields): { address: string; port: number; pin: string } | null {
  const address = fields.address.trim();
  const portText = fields.port.trim();
  const port = /^\d+$/.test(portText) ? Number(portText) : 0;
  const pin = fields.pin.trim();
  if (address === '' || port <= 0 || port > 65535 || pin.length !== 6) return null;
  return { address, port, pin };
}

/** The outcome line of send mode. */
export function sendStatus(result: SyncMeshTransferResult): string {
  return `${result.success ? 'Success: ' : 'Error: '}${result.message}`;
}

export function isErrorStatus(status: string): boolean {
  return status.startsWith('Error');
}

/** The snack bar of the receiving dialog after a transfer ended. */
export function receivedText(result: SyncMeshTransferResult): string {
  return `${result.message} (+${result.hostsImported} hosts, +${result.keysImported} keys)`;
}
