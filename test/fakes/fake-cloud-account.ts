import type { CloudAccountTokens } from '../../src/engine/services/sync/cloud-account-tokens';

/** A cloud account that signs in without asking, with tokens a fake drive issued. */
export class FakeCloudAccount implements CloudAccountTokens {
  email: string | null = 'me@example.com';
  /** Whether an interactive sign-in succeeds. */
  signInWorks = true;
  signIns = 0;
  private token: string | null = null;

  constructor(private readonly issue: () => string) {}

  accountEmail(): string | null {
    return this.email;
  }

  async signIn(): Promise<boolean> {
    this.signIns++;
    if (!this.signInWorks) return false;
    this.email ??= 'me@example.com';
    this.token = this.issue();
    return true;
  }

  async getValidAccessToken(options: { forceRefresh?: boolean } = {}): Promise<string | null> {
    if (!this.email) return null;
    if (!this.token || options.forceRefresh) this.token = this.issue();
    return this.token;
  }
}
