import { z } from 'zod';
import { FEEDBACK_CATEGORIES, FEEDBACK_MESSAGE_MAX, FEEDBACK_SUBJECT_MAX } from '../app/feedback';
import type { UpdateCheckResult } from '../app/update-info';

/** A check's result with the address its download button opens (the engine downloads nothing). */
export type UpdateOffer = UpdateCheckResult & { downloadAddress: string };

/** What the engine's start-up restore of the tabs did, told once to the navigation. */
export type StartupRestore = { kind: 'update'; count: number } | { kind: 'snapshot'; count: number } | { kind: 'none' };

/** The readiness banner's inputs: dismissed for good, and whether the platform exempts the app. */
export interface ReadinessState {
  dismissedForever: boolean;
  batteryOptimizationIgnored: boolean;
}

export const errorReportInput = z.object({
  reportContext: z.string().max(512),
  message: z.string().max(200_000),
  stackTrace: z.string().max(200_000),
});

export const feedbackInput = z.object({
  category: z.enum(FEEDBACK_CATEGORIES),
  rating: z.number().int().min(1).max(5),
  subject: z.string().max(FEEDBACK_SUBJECT_MAX),
  message: z.string().max(FEEDBACK_MESSAGE_MAX),
  email: z.string().max(320),
  includeAppInfo: z.boolean(),
  openedAtMs: z.number().int().nonnegative(),
});
