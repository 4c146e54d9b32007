import { randomUUID } from 'node:crypto';
import type { EngineNotice, EngineNoticeKind } from '../../../common/api/topics';
import type { TextPicker } from '../../../common/utils/text-picker';
import type { EventPublisher } from './event-bus';

export interface NoticeInit {
  kind: EngineNoticeKind;
  severity: EngineNotice['severity'];
  subject: string | null;
  /** Picks the text when the notice is read, so it follows the app language. */
  text: (t: TextPicker) => string;
}

interface HeldNotice extends NoticeInit {
  id: string;
  time: number;
}

/**
 * Notices for the user from anywhere in the engine (data kept aside, secrets that cannot be
 * opened, ...). Each stays until the user dismisses it; raising the same kind for the same
 * subject again keeps the one already shown.
 */
export class NoticeService {
  private readonly held: HeldNotice[] = [];

  constructor(
    private readonly events: EventPublisher,
    private readonly clock: () => number = Date.now,
    private readonly newId: () => string = randomUUID,
  ) {}

  /** Raises a notice; gives its id. */
  post(init: NoticeInit): string {
    const same = this.held.find((n) => n.kind === init.kind && n.subject === init.subject);
    if (same) return same.id;
    const notice: HeldNotice = { ...init, id: this.newId(), time: this.clock() };
    this.held.push(notice);
    this.events.publish('notices', { id: notice.id });
    return notice.id;
  }

  /** Notices not yet dismissed, oldest first. */
  list(t: TextPicker): EngineNotice[] {
    return this.held.map(({ id, kind, severity, subject, time, text }) => ({ id, kind, severity, subject, time, message: text(t) }));
  }

  dismiss(id: string): void {
    const index = this.held.findIndex((n) => n.id === id);
    if (index < 0) return;
    this.held.splice(index, 1);
    this.events.publish('notices', { id, dismissed: true });
  }
}
