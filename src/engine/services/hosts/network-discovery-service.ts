import { networkInterfaces } from 'node:os';
import { PolicyRefusedError } from '../../../common/api/errors';
import {
  detectSubnet,
  discoveryTargets,
  isLoopbackIpv4,
  SCAN_BATCH_SIZE,
  SCAN_CONNECT_TIMEOUT_MS,
  DEFAULT_SCAN_SUBNET,
  type ScanResult,
} from '../../../common/models/network-discovery';
import type { TextPicker } from '../../../common/utils/text-picker';
import { tcpProbe, type TcpProbe } from './host-ping-service';

export interface NetworkDiscoveryDeps {
  /** Only 127.0.0.0/8 may be swept (the engine runs for tests): no test ever reaches a real network. */
  loopbackOnly: boolean;
  probe?: TcpProbe;
  /** The device's interfaces with their addresses, in the platform's order. */
  interfaces?: () => ReturnType<typeof networkInterfaces>;
  /** A monotonic clock in milliseconds. */
  clock?: () => number;
  t: TextPicker;
}

/** Finds SSH servers nearby: probes the addresses of one /24 (or one address) for an open TCP port. */
export class NetworkDiscoveryService {
  constructor(private readonly deps: NetworkDiscoveryDeps) {}

  /** The subnet the scanner starts with; the default when the interfaces cannot be listed. */
  detectSubnet(): string {
    try {
      const list = (this.deps.interfaces ?? networkInterfaces)();
      return detectSubnet(Object.values(list).map((addresses) => addresses ?? []));
    } catch {
      return DEFAULT_SCAN_SUBNET;
    }
  }

  /**
   * Probes every target, 64 at a time (the next batch starts when the current one has ended),
   * each bounded by a 320 ms connect time-out; the addresses that accepted, fastest first.
   */
  async scan(subnet: string, port: number): Promise<ScanResult[]> {
    const targets = discoveryTargets(subnet);
    if (this.deps.loopbackOnly && targets.some((a) => !isLoopbackIpv4(a))) {
      throw new PolicyRefusedError(this.deps.t('This engine runs in test mode: only loopback addresses are scanned', 'เอนจินนี้ทำงานในโหมดทดสอบ: สแกนได้เฉพาะที่อยู่ loopback'));
    }
    const probe = this.deps.probe ?? tcpProbe;
    const clock = this.deps.clock ?? (() => performance.now());
    const found: ScanResult[] = [];
    for (let start = 0; start < targets.length; start += SCAN_BATCH_SIZE) {
      const batch = targets.slice(start, start + SCAN_BATCH_SIZE);
      await Promise.all(
        batch.map(async (ip) => {
          const began = clock();
          try {
            await probe(ip, port, SCAN_CONNECT_TIMEOUT_MS);
            found.push({ ip, latencyMs: Math.floor(clock() - began), port });
          } catch {
            // refused, timed out or unreachable: not listed
          }
        }),
      );
    }
    return found.sort((a, b) => a.latencyMs - b.latencyMs);
  }
}
