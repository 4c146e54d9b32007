import type { ShellStateDetail, ThemeMode } from '../../../common/api/shell';
import { isDeepLink } from '../../../common/utils/deep-link';
import type { EventPublisher } from '../core/event-bus';

interface ShellFlags {
  themeMode: ThemeMode;
  pendingDeepLink: string | null;
  appInBackground: boolean;
  isBetaBuild: boolean;
}

/**
 * The process-wide flags through which start-up, the app root and the navigation talk to each
 * other. Each change is announced as one `shell` event with the whole state; a service that
 * follows a flag (the tabs follow the background flag) subscribes to that topic.
 */
export class ShellState {
  private state: ShellFlags = {
    themeMode: 'dark',
    pendingDeepLink: null,
    appInBackground: false,
    isBetaBuild: false,
  };

  constructor(private readonly events?: EventPublisher) {}

  get themeMode(): ThemeMode {
    return this.state.themeMode;
  }
  set themeMode(mode: ThemeMode) {
    this.change({ themeMode: mode });
  }
  get pendingDeepLink(): string | null {
    return this.state.pendingDeepLink;
  }
  get appInBackground(): boolean {
    return this.state.appInBackground;
  }
  set appInBackground(background: boolean) {
    this.change({ appInBackground: background });
  }
  get isBetaBuild(): boolean {
    return this.state.isBetaBuild;
  }
  set isBetaBuild(beta: boolean) {
    this.change({ isBetaBuild: beta });
  }

  snapshot(): ShellStateDetail {
    const { themeMode, pendingDeepLink, appInBackground, isBetaBuild } = this.state;
    return { themeMode, hasPendingDeepLink: !!pendingDeepLink, appInBackground, isBetaBuild };
  }

  /**
   * A link handed in while the app runs (another start, the platform): kept as received when it
   * is one of the app's links, replacing the one held before. Gives whether it was taken.
   */
  acceptDeepLink(text: string | null | undefined): boolean {
    if (!isDeepLink(text)) return false;
    this.change({ pendingDeepLink: text! });
    return true;
  }

  /** Hands the waiting link to the navigation and clears it, so it is routed once. */
  takeDeepLink(): string | null {
    const link = this.state.pendingDeepLink;
    this.change({ pendingDeepLink: null });
    return link;
  }

  /** Announces a change of any flag; setting a flag to what it is announces nothing. */
  private change(next: Partial<ShellFlags>): void {
    const merged = { ...this.state, ...next };
    if ((Object.keys(next) as (keyof ShellFlags)[]).every((k) => Object.is(merged[k], this.state[k]))) return;
    this.state = merged;
    this.events?.publish('shell', this.snapshot());
  }
}
