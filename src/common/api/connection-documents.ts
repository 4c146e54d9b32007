import { z } from 'zod';
import { singleLineLabel } from '../models/ssh-key-entry';
import type { S3Config } from '../models/s3-config';

/** A saved key as the UI lists it: never its private key or passphrase. */
export interface SavedKeySummary {
  id: string;
  label: string;
  keyType: string;
  publicKeyOpenSSH: string;
  certificateOpenSSH: string | null;
  pkcs11Provider: string | null;
  /** False when no private key is stored or the stored one cannot be opened. */
  hasPrivateKey: boolean;
  hasPassphrase: boolean;
  createdAt: string;
  updatedAt: string;
}

const keyText = z.string().max(1_000_000).nullish();

/** A saved key from the editor. */
export const savedKeyInputSchema = z.object({
  id: z.string().min(1).max(500),
  label: z.string().max(1000).transform(singleLineLabel),
  keyType: z.string().max(200),
  publicKeyOpenSSH: z.string().max(1_000_000),
  /** Left out to keep the stored private key of an existing entry. */
  privateKeyPem: z.string().max(1_000_000).optional(),
  /** Left out to keep the stored passphrase; null for none. */
  passphrase: keyText,
  certificateOpenSSH: keyText,
  pkcs11Provider: keyText,
  createdAt: z.string().max(100).optional(),
});
export type SavedKeyInput = z.infer<typeof savedKeyInputSchema>;

/** A saved port forward; members a newer version wrote pass through as they are. */
export const tunnelProfileInputSchema = z.looseObject({
  id: z.string().max(500),
  name: z.string().max(1000).optional(),
  hostId: z.string().max(512).optional(),
  hostLabel: z.string().max(1000).optional(),
  hostHostname: z.string().max(1000).optional(),
  localPort: z.number().int().min(0).max(65535).optional(),
  remoteHost: z.string().max(1000).optional(),
  remotePort: z.number().int().min(0).max(65535).optional(),
  mode: z.enum(['local', 'remote', 'dynamicSocks', 'httpConnect']).optional(),
  allowLan: z.boolean().optional(),
  autoStart: z.boolean().optional(),
});

/** A remembered S3 connection from the editor. */
export const s3ConfigInputSchema = z.object({
  id: z.string().min(1).max(2000),
  provider: z.string().max(100),
  bucket: z.string().max(1000),
  accountId: z.string().max(1000).nullable(),
  accessKey: z.string().max(10_000),
  /** Left out, the stored secret key stays. */
  secretKey: z.string().max(10_000).optional(),
  region: z.string().max(200),
  endpoint: z.string().max(2000).nullable(),
});
export type S3ConfigInput = z.infer<typeof s3ConfigInputSchema>;

/** A bucket to open: the secret key left out is the remembered one; `remember` stores the connection. */
export const s3OpenInputSchema = s3ConfigInputSchema.omit({ id: true }).extend({ remember: z.boolean() });
export type S3OpenInput = z.infer<typeof s3OpenInputSchema>;

/** A remembered S3 connection as the UI lists it: the secret key stays in the engine. */
export type S3ConfigSummary = Omit<S3Config, 'secretKey'> & { hasSecretKey: boolean };
