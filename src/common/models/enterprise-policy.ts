/** The effective compliance policy that features ask before they talk to anything outside. */
export interface EnterprisePolicyConfig {
  readonly isManaged: boolean;
  readonly organizationName: string;
  readonly disablePublicCloudSync: boolean;
  readonly airGappedMode: boolean;
  readonly forceAppLock: boolean;
  readonly strictFipsCrypto: boolean;
  readonly requireChangeTicketForProd: boolean;
  readonly pdpaLiveRedaction: boolean;
  /** Never below 90. */
  readonly auditRetentionDays: number;
  /** Lower-case host names; empty means any relay. */
  readonly allowedTeamRelayHosts: readonly string[];
  /** Lower-case provider names; empty means any provider. */
  readonly allowedAiProviders: readonly string[];
}

export const MIN_AUDIT_RETENTION_DAYS = 90;

/** The user's own compliance switches as the preference store holds them. */
export interface LocalCompliance {
  airgap: boolean;
  disablePublicCloud: boolean;
  strictFips: boolean;
  requireProdTicket: boolean;
  pdpaRedaction: boolean;
  retentionDays: number;
  /** Trimmed and lower-cased; empty when unset. */
  sovereignRelayHost: string;
}

function textList(value: unknown, key: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`Managed policy "${key}" must be an array`);
  return value.map((item) => textForm(item).trim().toLowerCase()).filter((item) => item !== '');
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Reads a decoded managed policy object. A value of the wrong JSON type raises a TypeError;
 * the reader then treats the whole file as unreadable.
 */
export function policyFromManagedJson(json: Record<string, unknown>): EnterprisePolicyConfig {
  const retention = json.auditRetentionDays;
  if (retention !== undefined && retention !== null && typeof retention !== 'number') {
    throw new TypeError('Managed policy "auditRetentionDays" must be a number');
  }
  const days = typeof retention === 'number' && Number.isFinite(retention) ? Math.trunc(retention) : MIN_AUDIT_RETENTION_DAYS;
  const name = json.organizationName;
  return {
    isManaged: true,
    organizationName: name === undefined || name === null ? '' : textForm(name),
    disablePublicCloudSync: json.disablePublicCloudSync === true,
    airGappedMode: json.airGappedMode === true,
    forceAppLock: json.forceAppLock === true,
    strictFipsCrypto: json.strictFipsCrypto === true,
    requireChangeTicketForProd: json.requireChangeTicketForProd === true,
    pdpaLiveRedaction: json.pdpaLiveRedaction !== false,
    auditRetentionDays: Math.max(days, MIN_AUDIT_RETENTION_DAYS),
    allowedTeamRelayHosts: textList(json.allowedTeamRelayHosts, 'allowedTeamRelayHosts'),
    allowedAiProviders: textList(json.allowedAiProviders, 'allowedAiProviders'),
  };
}

/** `EnterprisePolicyConfig.fromManagedJson` reads the managed policy file's map. */
export const EnterprisePolicyConfig = { fromManagedJson: policyFromManagedJson };

/** Merges the local switches into the managed policy; a local switch can only tighten it. */
export function mergePolicy(local: LocalCompliance, managed: EnterprisePolicyConfig | null): EnterprisePolicyConfig {
  const sovereign = local.sovereignRelayHost ? [local.sovereignRelayHost] : [];
  if (!managed) {
    return {
      isManaged: false,
      organizationName: '',
      disablePublicCloudSync: local.disablePublicCloud || local.airgap,
      airGappedMode: local.airgap,
      forceAppLock: false,
      strictFipsCrypto: local.strictFips,
      requireChangeTicketForProd: local.requireProdTicket,
      pdpaLiveRedaction: local.pdpaRedaction,
      auditRetentionDays: Math.max(local.retentionDays, MIN_AUDIT_RETENTION_DAYS),
      allowedTeamRelayHosts: sovereign,
      allowedAiProviders: [],
    };
  }
  return {
    isManaged: true,
    organizationName: managed.organizationName,
    disablePublicCloudSync: managed.disablePublicCloudSync || local.disablePublicCloud || managed.airGappedMode || local.airgap,
    airGappedMode: managed.airGappedMode || local.airgap,
    forceAppLock: managed.forceAppLock,
    strictFipsCrypto: managed.strictFipsCrypto || local.strictFips,
    requireChangeTicketForProd: managed.requireChangeTicketForProd || local.requireProdTicket,
    pdpaLiveRedaction: managed.pdpaLiveRedaction || local.pdpaRedaction,
    auditRetentionDays: Math.max(managed.auditRetentionDays, local.retentionDays, MIN_AUDIT_RETENTION_DAYS),
    allowedTeamRelayHosts: managed.allowedTeamRelayHosts.length > 0 ? [...managed.allowedTeamRelayHosts] : sovereign,
    allowedAiProviders: [...managed.allowedAiProviders],
  };
}

/** A relay address passes when the list is empty or its host is an entry or a sub-domain of one. */
export function relayHostAllowedBy(config: EnterprisePolicyConfig, relayUrl: string): boolean {
  const allowed = config.allowedTeamRelayHosts;
  if (allowed.length === 0) return true;
  // URL writes IPv6 hosts in brackets and other scripts in punycode; entries get the same form.
  const hostOf = (text: string): string | null => {
    try {
      return new URL(text).hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
    } catch {
      return null;
    }
  };
  const host = hostOf(relayUrl.trim());
  if (!host) return false;
  return allowed.some((raw) => {
    const entry = hostOf(`http://${raw.includes(':') && !raw.startsWith('[') ? `[${raw}]` : raw}`) ?? raw;
    return host === entry || host.endsWith('.' + entry);
  });
}

export function isAiProviderAllowed(provider: string, config: EnterprisePolicyConfig): boolean {
  if (config.allowedAiProviders.length === 0) return true;
  const name = provider.trim().toLowerCase();
  return config.allowedAiProviders.includes(name);
}
