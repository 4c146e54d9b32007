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
