/*
 * Shared types, accent colours and a text line for the prompt dialogs, with the data and answer
 * types looked up by prompt kind.
 */
import { Typography } from '@mui/material';
import type { PromptKinds } from '../../../../common/api/prompts';
import { MONO } from '../../../core/theme';

export type Kind = 'hostKey' | 'keyboardInteractive' | 'authChoice';
export type Data<K extends Kind> = PromptKinds[K]['data'];
export type Answer<K extends Kind> = PromptKinds[K]['answer'];

export const RED = '#EF4444';
export const GREEN = '#16A34A';
export const BLUE = '#2563EB';
export const ORANGE = '#F97316';

/**
 * Text stays selectable for copying, and long unbroken strings such as fingerprints wrap at any
 * character.
 */
export function Line({ text, mono = false }: { text: string; mono?: boolean }) {
  return (
    <Typography variant="body2" sx={{ userSelect: 'text', fontFamily: mono ? MONO : undefined, wordBreak: 'break-all' }}>
      {text}
    </Typography>
  );
}
