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
import { readSetting } from '../../../common/api/settings-schema';
import type { SettingsReader } from '../../../common/utils/settings-reader';

export { isAiProviderAllowed };
export type { EnterprisePolicyConfig };

/** The settings of the local compliance switches, by their field. */
export const POLICY_SETTINGS = {
  airgap: 'airgapMode',
  disablePublicCloud: 'disablePublicCloud',
  strictFips: 'isStrictFipsCrypto',
  requireProdTicket: 'requireProdTicket',
  pdpaRedaction: 'pdpaRedaction',
  retentionDays: 'auditRetentionDays',
  sovereignRelayHost: 'sovereignRelayHost',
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

export function readLocalCompliance(settings: SettingsReader): LocalCompliance {
  return {
    airgap: readSetting(settings, 'airgapMode'),
    disablePublicCloud: readSetting(settings, 'disablePublicCloud'),
    strictFips: readSetting(settings, 'isStrictFipsCrypto'),
    requireProdTicket: readSetting(settings, 'requireProdTicket'),
    pdpaRedaction: readSetting(settings, 'pdpaRedaction'),
    retentionDays: readSetting(settings, 'auditRetentionDays'),
    sovereignRelayHost: readSetting(settings, 'sovereignRelayHost').trim().toLowerCase(),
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

  effectiveConfig(settings: SettingsReader): EnterprisePolicyConfig {
    return mergePolicy(readLocalCompliance(settings), this.readManagedPolicy());
  }

  isRelayHostAllowed(settings: SettingsReader, relayUrl: string): boolean {
    return relayHostAllowedBy(this.effectiveConfig(settings), relayUrl);
  }
}

/** The process-wide reader of the platform's policy paths. */
export const enterprisePolicy = new EnterprisePolicyService();

/** The relay allow-list rule applied to a team relay address. */
export function isRelayHostAllowed(settings: SettingsReader, relayUrl: string, service: EnterprisePolicyService = enterprisePolicy): boolean {
  return service.isRelayHostAllowed(settings, relayUrl);
}
