/**
 * The session-keeper platform channel: whether the operating system still applies battery
 * optimisation to the app, and the request to lift it. Its native side is a phone's; here none
 * answers.
 */
export interface SessionKeeperChannel {
  /** "isBatteryOptimizationIgnored": true, false, or null when the platform gives no answer. */
  isBatteryOptimizationIgnored(): Promise<boolean | null>;
  /** "requestIgnoreBatteryOptimizations". */
  requestIgnoreBatteryOptimizations(): Promise<void>;
}

/** A desktop engine has no battery optimisation to lift: the query gives no answer. */
export const desktopSessionKeeperChannel: SessionKeeperChannel = {
  isBatteryOptimizationIgnored: async () => null,
  requestIgnoreBatteryOptimizations: async () => {},
};

/** What the readiness banner and the battery sheet ask of the channel, with its failure rules. */
export class SessionKeeperService {
  constructor(private readonly channel: SessionKeeperChannel) {}

  /** A failed or missing answer counts as optimisation already lifted. */
  async isBatteryOptimizationIgnored(): Promise<boolean> {
    try {
      return (await this.channel.isBatteryOptimizationIgnored()) ?? true;
    } catch {
      return true;
    }
  }

  /** Any failure is ignored. */
  async requestIgnoreBatteryOptimizations(): Promise<void> {
    try {
      await this.channel.requestIgnoreBatteryOptimizations();
    } catch {
      // the platform shows what it shows; the banner's next query tells the real state
    }
  }
}
