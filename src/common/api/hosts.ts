import { z } from 'zod';
import type { HostConfigJson } from '../models/host-config';

export const HOST_SECRET_FIELDS = ['password', 'privateKey', 'passphrase'] as const;
export type HostSecretField = (typeof HOST_SECRET_FIELDS)[number];

/** A host as the UI sees it: every field but the three secrets, which it only learns are set. */
export type HostSummary = Omit<HostConfigJson, HostSecretField> & {
  hasPassword: boolean;
  hasPrivateKey: boolean;
  hasPassphrase: boolean;
  /** Secrets kept sealed that cannot be opened with this install's key. */
  secretsUnavailable: HostSecretField[];
};

/** One secret of one host, for the screen that shows or edits it. */
export interface HostSecret {
  value: string | null;
  /** Kept sealed but cannot be opened with this install's key. */
  unavailable: boolean;
}

const shortText = z.string().max(1000);
const optionalText = (max = 10_000) => z.string().max(max).nullish();
const whole = z.number().int();

/**
 * A host from the editor, in the host record's own field names. A secret left out keeps the
 * saved value, null clears it, a text replaces it; any other field left out takes its default.
 * Fields the record does not have (the summary's `has…` flags, say) are dropped.
 */
export const hostInputSchema = z.object({
  id: z.string().min(1).max(512),
  label: shortText,
  hostname: shortText,
  port: whole.min(0).max(65535).optional(),
  username: shortText,
  password: optionalText(),
  privateKey: optionalText(1_000_000),
  passphrase: optionalText(),
  group: optionalText(1000),
  tags: z.array(shortText).max(1000).optional(),
  expectedFingerprint: optionalText(1000),
  gatewayUrl: optionalText(4096),
  jumpHostId: optionalText(512),
  startupCommand: optionalText(),
  colorHex: optionalText(64),
  timeoutSeconds: whole.min(0).optional(),
  forwardAgent: z.boolean().optional(),
  useOsAgent: z.boolean().optional(),
  forwardX11: z.boolean().optional(),
  transport: z.string().max(100).optional(),
  proxyCommand: optionalText(),
  serialBaud: whole.min(0).optional(),
  pinned: z.boolean().optional(),
  terminalType: z.string().max(200).optional(),
  keepAliveSeconds: whole.min(0).optional(),
  fontSize: z.number().min(0).optional(),
  defaultMode: z.string().max(100).optional(),
  initialPath: optionalText(4096),
  workspaceId: z.string().max(512).optional(),
  osType: z.string().max(100).optional(),
  environment: z.string().max(100).optional(),
  autoTmux: z.boolean().optional(),
  allowLegacyCiphers: z.boolean().optional(),
  requireChangeTicket: z.boolean().optional(),
  pkcs11Provider: optionalText(4096),
  createdAt: z.string().max(100).optional(),
  updatedAt: z.string().max(100).optional(),
  lastConnectedAt: z.string().max(100).nullish(),
});
export type HostInput = z.infer<typeof hostInputSchema>;
