/** The most candidates the strip shows. */
export const SUGGESTION_LIMIT = 8;

function distinct(items: Iterable<string>): string[] {
  return [...new Set(items)];
}

/**
 * Completions of the line being typed: earlier commands of the tab that start with it, then
 * snippet commands that start with it or whose title contains it. A command in both lists
 * shows twice; blank typing offers nothing.
 */
export function lineSuggestions(currentLine: string, history: readonly string[], snippets: readonly { title: string; command: string }[]): string[] {
  const typed = currentLine.trim().toLowerCase();
  if (typed === '') return [];
  const line = currentLine.trim();
  const fromHistory = distinct(history.filter((h) => h.toLowerCase().startsWith(typed) && h.trim() !== line));
  const fromSnippets = distinct(
    snippets
      .filter((s) => s.command.toLowerCase().startsWith(typed) || s.title.toLowerCase().includes(typed))
      .map((s) => s.command.trim())
      .filter((c) => c !== '' && c !== line),
  );
  return [...fromHistory, ...fromSnippets].slice(0, SUGGESTION_LIMIT);
}

/**
 * What accepting a suggestion sends, and the line after it. A completion of what was typed
 * sends only the rest; anything else erases the typed characters first. Nothing is entered.
 */
export function acceptSuggestion(currentLine: string, suggestion: string): { send: string; line: string } {
  const typed = currentLine.trim().toLowerCase();
  if (suggestion.toLowerCase().startsWith(typed)) {
    const rest = suggestion.slice(typed.length);
    return { send: rest, line: currentLine + rest };
  }
  return { send: '\b \b'.repeat([...currentLine].length) + suggestion, line: suggestion };
}
