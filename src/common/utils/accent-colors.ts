/** Accent colours as 32-bit ARGB values: the bright shade on a dark theme, a darker one on light. */
const pick = (darkValue: number, lightValue: number) => (dark: boolean): number => (dark ? darkValue : lightValue);

export const accentOrange = pick(0xffffab40, 0xffc2410c);
export const accentCyan = pick(0xff18ffff, 0xff0e7490);
export const accentGreen = pick(0xff69f0ae, 0xff047857);
export const accentAmber = pick(0xffffd740, 0xffb45309);
export const accentBlue = pick(0xff448aff, 0xff1d4ed8);
export const accentTeal = pick(0xff64ffda, 0xff0f766e);
