/** Link schemes of the app, the current one first; team invites are recognised by "/invite". */
export const DEEP_LINK_SCHEMES = ['korvex://', 'brimvander://', 'lumbrook://'] as const;
export const INVITE_MARK = '/invite';

/** True when the trimmed text holds one of the app's schemes or "/invite" anywhere (case matters). */
export function isDeepLink(text: string | null | undefined): boolean {
  if (text === null || text === undefined) return false;
  const trimmed = text.trim();
  return DEEP_LINK_SCHEMES.some((scheme) => trimmed.includes(scheme)) || trimmed.includes(INVITE_MARK);
}

/** The first command-line word that is a deep link, trimmed; later words are not looked at. */
export function firstCommandLineDeepLink(words: readonly string[]): string | null {
  for (const word of words) if (isDeepLink(word)) return word.trim();
  return null;
}
