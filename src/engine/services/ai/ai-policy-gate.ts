import { lookup } from 'node:dns/promises';
import { isIPv4, isIPv6 } from 'node:net';
import type { AiProvider } from '../../../common/api/ai';
import { PolicyRefusedError } from '../../../common/api/errors';
import { isAiProviderAllowed, type EnterprisePolicyConfig } from '../../../common/models/enterprise-policy';
import type { TextPicker } from '../../../common/utils/text-picker';

/** Every address a host name resolves to. */
export type HostLookup = (host: string) => Promise<string[]>;

const systemLookup: HostLookup = async (host) => (await lookup(host, { all: true })).map((entry) => entry.address);

function ipv4Parts(address: string): number[] {
  return address.split('.').map(Number);
}

/** Loopback, the unspecified address (which reaches this machine), private and link-local ranges. */
export function isLocalNetworkAddress(address: string): boolean {
  const a = address.toLowerCase();
  if (isIPv4(a)) {
    const [p, q] = ipv4Parts(a);
    return p === 127 || p === 10 || (p === 172 && q! >= 16 && q! <= 31) || (p === 192 && q === 168) || (p === 169 && q === 254) || a === '0.0.0.0';
  }
  if (!isIPv6(a)) return false;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(a);
  if (mapped) return isLocalNetworkAddress(mapped[1]!);
  if (a === '::1' || a === '::') return true;
  // fc00::/7 unique local, fe80::/10 link-local.
  return /^f[cd][0-9a-f]{0,2}:/.test(a) || /^fe[89ab][0-9a-f]?:/.test(a);
}

/**
 * The enterprise policy's word on an AI request, asked before anything leaves the engine: the
 * allowed-provider list first, then the air gap, which lets only the local provider through and
 * only to a server on this machine or the private network.
 */
export class AiPolicyGate {
  constructor(
    private readonly policy: () => EnterprisePolicyConfig,
    private readonly t: TextPicker = (en) => en,
    private readonly resolve: HostLookup = systemLookup,
  ) {}

  get airGapped(): boolean {
    return this.policy().airGappedMode;
  }

  /** Why the policy refuses the provider whatever its address, or null. */
  blockedReason(provider: AiProvider): string | null {
    const policy = this.policy();
    if (!isAiProviderAllowed(provider, policy)) return `Blocked by Enterprise MDM Policy: AI provider "${provider}" is disabled by administrator.`;
    if (policy.airGappedMode && provider !== 'ollama') return 'Air-Gapped Sovereign Mode active: switch AI provider to Local / Ollama.';
    return null;
  }

  /** Raises `PolicyRefusedError` when the request may not be sent; `localBaseUrl` is the local server it would go to. */
  async ensureAllowed(provider: AiProvider, localBaseUrl?: string): Promise<void> {
    const reason = this.blockedReason(provider);
    if (reason) throw new PolicyRefusedError(reason);
    if (provider !== 'ollama' || !this.airGapped) return;
    const host = hostOf(localBaseUrl ?? '');
    if (host !== null && (await this.staysLocal(host))) return;
    throw new PolicyRefusedError(
      this.t(
        `Air-Gapped Sovereign Mode active: the local AI server must be on this device or the private network (${host ?? 'no valid address'}).`,
        `โหมด Air-Gapped Sovereign เปิดอยู่: เซิร์ฟเวอร์ AI ภายในต้องอยู่ในเครื่องนี้หรือในเครือข่ายส่วนตัว (${host ?? 'ที่อยู่ไม่ถูกต้อง'})`,
      ),
    );
  }

  private async staysLocal(host: string): Promise<boolean> {
    if (isIPv4(host) || isIPv6(host)) return isLocalNetworkAddress(host);
    if (host === 'localhost') return true;
    try {
      const addresses = await this.resolve(host);
      return addresses.length > 0 && addresses.every(isLocalNetworkAddress);
    } catch {
      return false;
    }
  }
}

function hostOf(url: string): string | null {
  try {
    const host = new URL(url.trim()).hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
    return host === '' ? null : host;
  } catch {
    return null;
  }
}
