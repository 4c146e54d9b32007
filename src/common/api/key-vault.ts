import { z } from 'zod';

/** A saved host that uses a key, as the key vault names it. */
export interface BoundHostView {
  id: string;
  label: string;
  username: string;
  hostname: string;
}

/** A key's OpenSSH user certificate as the vault shows it. */
export interface KeyCertificateView {
  validNow: boolean;
  /** Whole minutes to its end, truncated toward zero; negative once it has ended. */
  minutesLeft: number;
  keyId: string;
  principals: string[];
}

/** A saved key as the key vault lists it: never its private key or passphrase. */
export interface KeyVaultEntry {
  id: string;
  label: string;
  keyType: string;
  publicKeyOpenSSH: string;
  /** "SHA256:" and the digest of the public key, or "SHA256:unknown" / "SHA256:unverified". */
  fingerprint: string;
  hasPassphrase: boolean;
  /** The private half is held by a token or an agent: nothing to reveal or export. */
  hardware: boolean;
  certificate: KeyCertificateView | null;
  boundHosts: BoundHostView[];
  createdAt: string;
  updatedAt: string;
}

/** A host a public key can be installed on. */
export interface DeployTargetView {
  id: string;
  label: string;
  username: string;
  hostname: string;
  port: number;
  /** The workspace's name, or the mesh's. */
  sourceLabel: string;
  /** A live mesh node, saved as a host only when the key is bound to it. */
  live: boolean;
}

export interface KeyDeployResult {
  targetLabel: string;
  bound: boolean;
}

const id = z.string().min(1).max(500);
const label = z.string().max(1000);
const keyPart = z.enum(['private', 'public']);
export type KeyPart = z.infer<typeof keyPart>;

export const keyImportInput = z.object({ label, passphrase: z.string().max(4096).nullish(), keyText: z.string().max(1_000_000) });
export const keyRenameInput = z.object({ id, label });
export const keyPartInput = z.object({ id, part: keyPart });
export const keyExportFileInput = z.object({ id, part: keyPart, path: z.string().min(1).max(4096), overwrite: z.boolean() });
export const keyDeployInput = z.object({
  keyId: id,
  targetId: z.string().min(1).max(600),
  /** Used for this one login and never stored. */
  secret: z.string().max(4096),
  bind: z.boolean(),
});
export type KeyDeployInput = z.infer<typeof keyDeployInput>;

/** The prompt source of a deploy's questions (its host key), by target. */
export const keyDeployPromptSource = (targetId: string) => `key-deploy:${targetId}`;
