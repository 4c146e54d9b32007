import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  isAiProviderAllowed,
  mergePolicy,
  policyFromManagedJson,
  relayHostAllowedBy,
  type EnterprisePolicyConfig,
  type LocalCompliance,
} from '../../../common/models/enterprise-policy';
import type { PreferenceStore } from '../../platform/preference-store';

export { isAiProviderAllowed };
export type { EnterprisePolicyConfig };

export const POLICY_KEYS = {
  airgap: 'brimvander_airgap_mode_v1',
  disablePublicCloud: 'brimvander_disable_public_cloud_v1',
  strictFips: 'brimvander_strict_fips_crypto_v1',
  requireProdTicket: 'brimvander_require_prod_ticket_v1',
  pdpaRedaction: 'brimvander_pdpa_redaction_v1',
  retentionDays: 'brimvander_audit_retention_days_v1',
  sovereignRelayHost: 'brimvander_sovereign_relay_host_v1',
} as const;

const POLICY_FILE = 'managed-policy.json';

/** Where device management may place the policy file on this platform, in the order tried. */
export function defaultManagedPolicyPaths(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string[] {
  switch (platform) {
    case 'win32':
      return [join(env.ProgramData ?? 'C:\\ProgramData', 'Brimvander', POLICY_FILE)];
    case 'darwin':
      return [join('/Library/Managed Preferences', 'Brimvander', POLICY_FILE), join('/Library/Application Support/Brimvander', POLICY_FILE)];
    case 'android':
      return [];
    default:
      return [join('/etc/brimvander', POLICY_FILE), join('/etc/opt/brimvander', POLICY_FILE)];
  }
}

export function readLocalCompliance(prefs: PreferenceStore): LocalCompliance {
  return {
    airgap: prefs.getBool(POLICY_KEYS.airgap) ?? false,
    disablePublicCloud: prefs.getBool(POLICY_KEYS.disablePublicCloud) ?? false,
    strictFips: prefs.getBool(POLICY_KEYS.strictFips) ?? false,
    requireProdTicket: prefs.getBool(POLICY_KEYS.requireProdTicket) ?? false,
    pdpaRedaction: prefs.getBool(POLICY_KEYS.pdpaRedaction) ?? true,
    retentionDays: prefs.getInt(POLICY_KEYS.retentionDays) ?? 90,
    sovereignRelayHost: (prefs.getString(POLICY_KEYS.sovereignRelayHost) ?? '').trim().toLowerCase(),
  };
}

/**
 * Computes the effective policy afresh on every call (nothing is cached, so a changed switch
 * or policy file takes effect at once). Synchronous because text masking asks it inline.
 */
export class EnterprisePolicyService {
  constructor(readonly candidatePaths: readonly string[] = defaultManagedPolicyPaths()) {}

  /** The first readable managed policy, or null; an unreadable or mistyped file counts as absent. */
  readManagedPolicy(): EnterprisePolicyConfig | null {
    for (const path of this.candidatePaths) {
      try {
        if (!existsSync(path)) continue;
        // Bytes that are not UTF-8 make the file unreadable, not quietly repaired.
        const json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(path)));
        if (!json || typeof json !== 'object' || Array.isArray(json)) continue;
        return policyFromManagedJson(json as Record<string, unknown>);
      } catch {
        // Next candidate.
      }
    }
    return null;
  }

  effectiveConfig(prefs: PreferenceStore): EnterprisePolicyConfig {
    return mergePolicy(readLocalCompliance(prefs), this.readManagedPolicy());
  }

  isRelayHostAllowed(prefs: PreferenceStore, relayUrl: string): boolean {
    return relayHostAllowedBy(this.effectiveConfig(prefs), relayUrl);
  }
}

/** The process-wide reader of the platform's policy paths. */
export const enterprisePolicy = new EnterprisePolicyService();

/** The relay allow-list rule applied to a team relay address. */
export function isRelayHostAllowed(prefs: PreferenceStore, relayUrl: string, service: EnterprisePolicyService = enterprisePolicy): boolean {
  return service.isRelayHostAllowed(prefs, relayUrl);
}
