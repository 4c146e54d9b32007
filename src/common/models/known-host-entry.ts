import { fingerprintsMatch } from '../utils/fingerprint';
import { DateTime } from '../utils/time';

export { fingerprintsMatch, normalizeFingerprint } from '../utils/fingerprint';

export interface KnownHostEntryInit {
  hostname: string;
  port: number;
  keyType: string;
  fingerprintSha256: string;
  trustedAt?: DateTime;
}

export interface KnownHostEntryJson {
  hostname: string;
  port: number;
  keyType: string;
  fingerprintSha256: string;
  trustedAt: string;
}

/** A host key the user trusted, one per host name and port. Immutable. */
export class KnownHostEntry {
  readonly hostname: string;
  readonly port: number;
  readonly keyType: string;
  /** "SHA256:" and padded standard Base64, as the host-key check computes it. */
  readonly fingerprintSha256: string;
  readonly trustedAt: DateTime;

  constructor(init: KnownHostEntryInit) {
    this.hostname = init.hostname;
    this.port = init.port;
    this.keyType = init.keyType;
    this.fingerprintSha256 = init.fingerprintSha256;
    this.trustedAt = init.trustedAt ?? DateTime.now();
  }

  /** Exact host name (case-sensitive, untrimmed) and port. */
  isFor(hostname: string, port: number): boolean {
    return this.hostname === hostname && this.port === port;
  }

  /** Compares with a fingerprint in any of the forms users paste. */
  matchesFingerprint(fingerprint: string | null | undefined): boolean {
    return fingerprintsMatch(this.fingerprintSha256, fingerprint);
  }

  toJson(): KnownHostEntryJson {
    return {
      hostname: this.hostname,
      port: this.port,
      keyType: this.keyType,
      fingerprintSha256: this.fingerprintSha256,
      trustedAt: this.trustedAt.toIso(),
    };
  }

  /** All five keys are required with their JSON types; raises otherwise. */
  static fromJson(value: unknown): KnownHostEntry {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('A known host must be a JSON object');
    const json = value as Record<string, unknown>;
    const text = (key: string): string => {
      const v = json[key];
      if (typeof v !== 'string') throw new Error(`Known host field "${key}" must be text`);
      return v;
    };
    const port = json.port;
    if (typeof port !== 'number' || !Number.isInteger(port)) throw new Error('Known host field "port" must be a whole number');
    return new KnownHostEntry({
      hostname: text('hostname'),
      port,
      keyType: text('keyType'),
      fingerprintSha256: text('fingerprintSha256'),
      trustedAt: DateTime.parse(text('trustedAt')),
    });
  }
}
