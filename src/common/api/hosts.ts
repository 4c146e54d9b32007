import { z } from 'zod';
import type { HostConfig, HostConfigJson } from '../models/host-config';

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

/**
 * One host of the host list as sent: what the list draws, with every field at its default left
 * out (a list of thousands stays small). `lastConnectedAt` is epoch milliseconds; the workspace
 * is the page's.
 */
export interface HostListRow {
  id: string;
  label: string;
  hostname: string;
  username: string;
  /** 22 when absent. */
  port?: number;
  group?: string;
  tags?: string[];
  pinned?: true;
  /** "development" when absent. */
  environment?: string;
  /** "ssh" when absent. */
  transport?: string;
  /** "terminal" when absent. */
  defaultMode?: string;
  jumpHostId?: string;
  startupCommand?: string;
  colorHex?: string;
  lastConnectedAt?: number;
  hasPassword?: true;
  hasPrivateKey?: true;
}

/** The host list's row of a host: what the list draws, fields at their default left out. */
export function hostListRow(host: HostConfig): HostListRow {
  const row: HostListRow = { id: host.id, label: host.label, hostname: host.hostname, username: host.username };
  if (host.port !== 22) row.port = host.port;
  if (host.group !== null) row.group = host.group;
  if (host.tags.length > 0) row.tags = [...host.tags];
  if (host.pinned) row.pinned = true;
  if (host.environment !== 'development') row.environment = host.environment;
  if (host.transport !== 'ssh') row.transport = host.transport;
  if (host.defaultMode !== 'terminal') row.defaultMode = host.defaultMode;
  if (host.jumpHostId !== null) row.jumpHostId = host.jumpHostId;
  if (host.startupCommand !== null) row.startupCommand = host.startupCommand;
  if (host.colorHex !== null) row.colorHex = host.colorHex;
  if (host.lastConnectedAt !== null) row.lastConnectedAt = host.lastConnectedAt.millis;
  if (host.password) row.hasPassword = true;
  if (host.privateKey) row.hasPrivateKey = true;
  return row;
}

/** Where a host list page follows on from: the page the caller holds. */
export interface HostListSince {
  epoch: string;
  revision: number;
  workspaceId: string;
}

/**
 * The hosts of one workspace. A full page holds every row in order; a page since an earlier one
 * holds the ids in order and only the rows that changed since (the others are as they were).
 */
export interface HostListPage {
  /** This run of the engine's list: a `since` from another run is answered in full. */
  epoch: string;
  revision: number;
  /** The workspace listed ("personal" for an empty id). */
  workspaceId: string;
  full: boolean;
  rows: HostListRow[];
  /** Every id in order, on a page that is not full. */
  ids?: string[];
}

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
