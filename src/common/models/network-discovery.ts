/** An address that accepted a TCP connection on the probed port. */
export interface ScanResult {
  ip: string;
  /** Whole milliseconds from the start of the connection attempt until it succeeded. */
  latencyMs: number;
  port: number;
}

export const DEFAULT_SCAN_SUBNET = '192.168.137';
export const SCAN_BATCH_SIZE = 64;
export const SCAN_CONNECT_TIMEOUT_MS = 320;

const OCTET = /^(0|[1-9]\d{0,2})$/;

/** The four numbers of a dotted IPv4 address, or null when the text is not one. */
function octets(text: string, count: number): number[] | null {
  const parts = text.split('.');
  if (parts.length !== count || !parts.every((p) => OCTET.test(p))) return null;
  const numbers = parts.map(Number);
  return numbers.every((n) => n <= 255) ? numbers : null;
}

/**
 * The addresses a sweep probes, in order: a full address alone, or the 254 host addresses of
 * a /24 given by its first three numbers. Anything else (two or five parts, a name, "300")
 * gives none, so a typo never becomes hundreds of name lookups.
 */
export function discoveryTargets(subnet: string): string[] {
  const s = subnet.trim();
  if (octets(s, 4)) return [s];
  if (!octets(s, 3)) return [];
  return Array.from({ length: 254 }, (_, i) => `${s}.${i + 1}`);
}

/** 10/8, 172.16/12 and 192.168/16: the ranges a LAN uses. */
export function isPrivateIpv4(address: string): boolean {
  const n = octets(address, 4);
  if (!n) return false;
  return n[0] === 10 || (n[0] === 172 && n[1] >= 16 && n[1] <= 31) || (n[0] === 192 && n[1] === 168);
}

export function isLoopbackIpv4(address: string): boolean {
  const n = octets(address, 4);
  return n !== null && n[0] === 127;
}

/** Every target of the subnet text lies in a private range or on loopback: nothing outside this network is swept. */
export function isLocalSweep(subnet: string): boolean {
  const targets = discoveryTargets(subnet);
  return targets.length > 0 && targets.every((a) => isPrivateIpv4(a) || isLoopbackIpv4(a));
}

export interface InterfaceAddress {
  address: string;
  family: string;
  internal: boolean;
}

/**
 * The subnet the scanner starts with: the first three numbers of an interface's first private
 * IPv4 address, the last interface that has one deciding; the default without any.
 */
export function detectSubnet(interfaces: ReadonlyArray<readonly InterfaceAddress[]>): string {
  let subnet = DEFAULT_SCAN_SUBNET;
  for (const addresses of interfaces) {
    const found = addresses.find((a) => a.family === 'IPv4' && !a.internal && isPrivateIpv4(a.address));
    if (found) subnet = found.address.split('.').slice(0, 3).join('.');
  }
  return subnet;
}
