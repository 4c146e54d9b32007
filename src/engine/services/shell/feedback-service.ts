import { APP_VERSION } from '../../../common/app/build-info';
import { feedbackRefusal, type FeedbackForm, type FeedbackOutcome } from '../../../common/app/feedback';
import type { TextPicker } from '../../../common/utils/text-picker';
import type { HttpClient } from '../../platform/http-client';
import { redactOutgoing } from './outgoing-redaction';

export interface FeedbackDeps {
  http: HttpClient;
  /** The feedback endpoint's base, then the test endpoint's; settings. */
  endpoints: () => readonly string[];
  deviceId: () => string;
  knownSecrets: () => Iterable<string>;
  t: TextPicker;
  platform?: string;
  now?: () => number;
  timeoutMs?: number;
}

const USER_AGENT = `Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Korvex/${APP_VERSION}`;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Sends feedback to the maker. Accepted sends are spaced 30 s apart across the whole engine;
 * the subject and message are redacted before they leave it.
 */
export class FeedbackService {
  private lastSentAt: number | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: FeedbackDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** The request object, keys in their order. */
  request(form: FeedbackForm): Record<string, unknown> {
    const secrets = [...this.deps.knownSecrets()];
    const platform = (this.deps.platform ?? process.platform).toLowerCase();
    return {
      category: form.category,
      rating: form.rating,
      subject: redactOutgoing(form.subject.trim(), secrets),
      message: redactOutgoing(form.message.trim(), secrets),
      email: form.email.trim(),
      source: 'app',
      appVersion: form.includeAppInfo ? `v${APP_VERSION}` : 'hidden',
      platform: form.includeAppInfo ? platform : 'hidden',
      deviceId: this.deps.deviceId(),
      openedAtMs: form.openedAtMs,
    };
  }

  async submit(form: FeedbackForm): Promise<FeedbackOutcome> {
    const refusal = feedbackRefusal(form.message, this.lastSentAt, this.now(), this.deps.t);
    if (refusal) return { ok: false, error: refusal };
    const body = JSON.stringify(this.request(form));
    let remembered: string | null = null;
    for (const base of this.deps.endpoints()) {
      try {
        const response = await this.deps.http.request(new URL('/api/feedback', base).toString(), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json', 'User-Agent': USER_AGENT },
          body,
          timeoutMs: this.deps.timeoutMs ?? 12_000,
        });
        const reply = replyObject(response.text());
        if (response.status === 200 && reply?.ok === true) {
          this.lastSentAt = this.now();
          return { ok: true, referenceId: reply.id === undefined || reply.id === null ? 'FB-OK' : textOf(reply.id) };
        }
        remembered = reply?.error !== undefined && reply.error !== null ? textOf(reply.error) : `HTTP ${response.status}`;
        if (response.status === 400 || response.status === 429) break;
      } catch (error) {
        remembered = error instanceof Error ? error.message : String(error);
      }
    }
    return { ok: false, error: remembered ?? this.deps.t('Could not reach feedback server right now. Please try again.', 'ไม่สามารถส่งข้อเสนอแนะได้ในขณะนี้ กรุณาลองใหม่อีกครั้ง') };
  }
}

function replyObject(text: string): Record<string, unknown> | null {
  try {
    const json: unknown = JSON.parse(text);
    return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
