import { Snippet } from '../../../common/models/snippet';
import { localIsoTime } from './session-audit-logger';

/**
 * The transcript of a session: the mirror's lines with trailing white space removed and the
 * empty lines at the end dropped; when that leaves nothing, the recent raw output. "" when both
 * are empty.
 */
export function transcriptText(lines: readonly string[], historyBuffer: string): string {
  const kept = lines.map((line) => line.trimEnd());
  while (kept.length > 0 && kept[kept.length - 1] === '') kept.pop();
  const text = kept.join('\n');
  if (text.trim() !== '') return text;
  return historyBuffer.trim();
}

/** brimvander-LABEL-2025-03-07T09-05-44.log */
export function transcriptFileName(label: string, at: Date): string {
  const name = label === '' ? 'session' : label.replace(/[^a-zA-Z0-9_-]/g, '_');
  const stamp = localIsoTime(at).replaceAll(':', '-').replace(/\..*$/, '');
  return `brimvander-${name}-${stamp}.log`;
}

const SNIPPET_TITLE_LENGTH = 42;

/** A command of the history kept as a favourite snippet; null for an empty command. */
export function historySnippet(command: string, nowMs: number): Snippet | null {
  const text = command.trim();
  if (text === '') return null;
  const title = text.length <= SNIPPET_TITLE_LENGTH ? text : `${text.slice(0, SNIPPET_TITLE_LENGTH)}...`;
  return new Snippet({ id: `snip_${nowMs}`, title, command: text, group: 'Custom / User', isFavorite: true });
}
