// Types only and plain functions: the UI imports this module, and the input schemas live with the router.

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
  /** The certificate line as stored, for the certificate dialog to start with. */
  certificateOpenSSH: string | null;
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

export type KeyPart = 'private' | 'public';

export interface KeyDeployInput {
  keyId: string;
  targetId: string;
  /** Used for this one login and never stored. */
  secret: string;
  bind: boolean;
}

/** The prompt source of a deploy's questions (its host key), by target. */
export const keyDeployPromptSource = (targetId: string) => `key-deploy:${targetId}`;
