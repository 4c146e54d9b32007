export { FOCUS_RING, TAP } from '../../keys/components/key-styles';

export type Tone = 'green' | 'amber' | 'sky' | 'red' | 'grey';

/** Stripe and tint colours by meaning: green running, amber reconnecting, sky blue saved, red stop. */
export const TONE: Record<Tone, string> = { green: '#10B981', amber: '#F59E0B', sky: '#0EA5E9', red: '#DC2626', grey: '#64748B' };

/** Text colours that keep 4.5:1 on the cards' surfaces. */
const TEXT: Record<Tone, { light: string; dark: string }> = {
  green: { light: '#047857', dark: '#34D399' },
  amber: { light: '#B45309', dark: '#FBBF24' },
  sky: { light: '#0369A1', dark: '#7DD3FC' },
  red: { light: '#B91C1C', dark: '#FCA5A5' },
  grey: { light: '#475569', dark: '#CBD5E1' },
};

export const toneText = (tone: Tone, dark: boolean) => (dark ? TEXT[tone].dark : TEXT[tone].light);

/** The filled start button: cyan with white text at 4.5:1. */
export const START_CYAN = '#0E7490';
export const STOP_RED = '#B91C1C';
