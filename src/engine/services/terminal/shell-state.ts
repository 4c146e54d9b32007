import type { ShellStateDetail, ThemeMode } from '../../../common/api/shell';
import { isDeepLink } from '../../../common/utils/deep-link';
import { ValueNotifier } from '../../../common/utils/change-notifier';
import type { EventPublisher } from '../core/event-bus';

/**
 * The process-wide notifiers and flags through which start-up, the app root and the navigation
 * talk to each other. Each change is announced as one `shell` event with the whole state.
 */
export class ShellState {
  readonly themeMode = new ValueNotifier<ThemeMode>('dark');
  readonly pendingDeepLink = new ValueNotifier<string | null>(null);
  readonly appInBackground = new ValueNotifier(false);
  readonly isBetaBuild = new ValueNotifier(false);
  private readonly offs: (() => void)[];

  constructor(events?: EventPublisher) {
    const announce = () => events?.publish('shell', this.snapshot());
    this.offs = [this.themeMode, this.pendingDeepLink, this.appInBackground, this.isBetaBuild].map((n) => n.addListener(announce));
  }

  snapshot(): ShellStateDetail {
    return {
      themeMode: this.themeMode.value,
      hasPendingDeepLink: !!this.pendingDeepLink.value,
      appInBackground: this.appInBackground.value,
      isBetaBuild: this.isBetaBuild.value,
    };
  }

  /**
   * A link handed in while the app runs (another start, the platform): kept as received when it
   * is one of the app's links, replacing the one held before. Gives whether it was taken.
   */
  acceptDeepLink(text: string | null | undefined): boolean {
    if (!isDeepLink(text)) return false;
    this.pendingDeepLink.value = text!;
    return true;
  }

  /** Hands the waiting link to the navigation and clears it, so it is routed once. */
  takeDeepLink(): string | null {
    const link = this.pendingDeepLink.value;
    this.pendingDeepLink.value = null;
    return link;
  }

  dispose(): void {
    for (const off of this.offs) off();
  }
}
