/**
 * A signed-in cloud account (Google Drive, OneDrive) as the drive file sources see it: the
 * account's e-mail, the interactive sign-in and bearer tokens. The cloud sync area fills it in;
 * until an account is signed in, `notSignedInAccount` answers.
 */
export interface CloudAccountTokens {
  /** The stored account's e-mail; null when none is stored. */
  accountEmail(): string | null;
  /** The interactive sign-in; true when an account was obtained. */
  signIn(): Promise<boolean>;
  /** The held token while it is valid, else a renewed one; null when none can be had. */
  getValidAccessToken(options?: { forceRefresh?: boolean }): Promise<string | null>;
}

/** No account and no way to sign one in on this engine yet. */
export const notSignedInAccount: CloudAccountTokens = {
  accountEmail: () => null,
  signIn: async () => false,
  getValidAccessToken: async () => null,
};
