import type { SxProps, Theme } from '@mui/material/styles';
import type { KeyFamily, Tone } from '../model/key-vault-model';

/** A phone's touch target: at least 44 by 44, whatever the icon's size. */
export const TAP = { '@media (max-width: 599.95px)': { minWidth: 44, minHeight: 44 } } as const;

/**
 * A visible ring on whatever has the keyboard focus inside the element; button texts as written
 * (the vault's own words, such as "PubKey", are not upper-cased).
 */
export const FOCUS_RING: SxProps<Theme> = {
  '& .Mui-focusVisible, & :focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: '2px' },
  '& .MuiButton-root': { textTransform: 'none' },
};

/** Text colours that keep 4.5:1 on the theme's surfaces; the family colours themselves tint and stripe. */
const TEXT: Record<Tone | KeyFamily, { light: string; dark: string }> = {
  hardware: { light: '#0E7490', dark: '#67E8F9' },
  ed25519: { light: '#047857', dark: '#34D399' },
  other: { light: '#4338CA', dark: '#A5B4FC' },
  green: { light: '#047857', dark: '#34D399' },
  amber: { light: '#B45309', dark: '#FBBF24' },
  teal: { light: '#0F766E', dark: '#5EEAD4' },
  red: { light: '#B91C1C', dark: '#FCA5A5' },
  blue: { light: '#1D4ED8', dark: '#93C5FD' },
};

export const textColor = (tone: Tone | KeyFamily, dark: boolean) => (dark ? TEXT[tone].dark : TEXT[tone].light);

/** The success green of the key vault's reports. */
export const SUCCESS = '#065F46';
