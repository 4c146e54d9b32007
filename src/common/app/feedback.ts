import type { TextPicker } from '../utils/text-picker';

export const FEEDBACK_CATEGORIES = ['feature', 'bug', 'ux', 'general'] as const;
export type FeedbackCategory = (typeof FEEDBACK_CATEGORIES)[number];

export const FEEDBACK_SPACING_MS = 30_000;
export const FEEDBACK_SUBJECT_MAX = 140;
export const FEEDBACK_MESSAGE_MAX = 2000;

/** What the dialog hands the engine to send. */
export interface FeedbackForm {
  category: FeedbackCategory;
  rating: number;
  subject: string;
  message: string;
  email: string;
  includeAppInfo: boolean;
  openedAtMs: number;
}

export type FeedbackOutcome = { ok: true; referenceId: string } | { ok: false; error: string };

/** The wait or validation message that stops a send, or null when it may go. */
export function feedbackRefusal(message: string, lastSentAt: number | null, now: number, t: TextPicker): string | null {
  if (message.trim().length < 3) {
    return t('Please enter at least 3 characters.', 'กรุณากรอกรายละเอียดอย่างน้อย 3 ตัวอักษร', { ja: '3文字以上入力してください。', zh: '请至少输入 3 个字符。' });
  }
  if (lastSentAt !== null) {
    const elapsed = Math.floor((now - lastSentAt) / 1000);
    if (elapsed < FEEDBACK_SPACING_MS / 1000) {
      const wait = FEEDBACK_SPACING_MS / 1000 - elapsed;
      return t(`Please wait ${wait}s before sending another message.`, `กรุณารออีก ${wait} วินาทีก่อนส่งรายการถัดไป`);
    }
  }
  return null;
}
