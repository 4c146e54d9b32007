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

/** What the keep-alive notification says for t open tabs and n running tunnels. */
export interface KeepAliveNotice {
  count: number;
  title: string;
  subtitle: string;
}

/** The notice for the open tabs and running tunnels, in the app language; null when nothing is open. */
export function keepAliveNotice(tabs: number, tunnels: number, language: string): KeepAliveNotice | null {
  const count = tabs + tunnels;
  if (count <= 0) return null;
  const thai = language === 'th';
  let title: string;
  if (tabs >= 1 && tunnels >= 1) title = thai ? `Brimvander • ทำงานอยู่ ${tabs} แท็บ, ${tunnels} ท่อพอร์ต` : `Brimvander • ${tabs} tab(s) & ${tunnels} tunnel(s) active`;
  else if (tunnels === 0) title = thai ? `Brimvander • กำลังรักษา ${tabs} เซสชันเทอร์มินัล` : tabs === 1 ? '1 active session running' : `${tabs} active sessions running`;
  else title = thai ? `Brimvander • กำลังส่งต่อพอร์ต ${tunnels} ช่องทาง` : `Brimvander • ${tunnels} port tunnel(s) active`;
  const subtitle = thai ? 'รักษาการเชื่อมต่ออัตโนมัติขณะสลับไปแอพอื่นหรือล็อกหน้าจอ' : 'Sessions & tunnels protected while switching apps or screen locked';
  return { count, title, subtitle };
}
