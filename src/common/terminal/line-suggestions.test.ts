/*
 * Checks the pure functions behind the suggestion strip: which candidates a typed line yields,
 * what accepting one sends, and how the typed line is tracked from key to key. The cases share
 * only the snippet list and do not change it, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { acceptSuggestion, lineSuggestions } from './line-suggestions';
import { nextTypedLine } from './typed-line';

/**
 * The newline after the first command shows that commands are trimmed; sent with it, an accepted
 * suggestion would also be entered.
 */
const snippets = [
  { title: 'Restart nginx', command: 'sudo systemctl restart nginx\n' },
  { title: 'Git log', command: 'git log --oneline' },
  { title: 'Empty', command: '   ' },
];

describe('line suggestions', () => {
  // 'gi' finds the nginx snippet by its title, since "nginx" contains those letters.
  it.each<[string, string[], string[]]>([
    ['', ['git status'], []],
    ['   ', ['git status'], []],
    ['gi', ['git status', 'ls', 'git status', 'git push'], ['git status', 'git push', 'sudo systemctl restart nginx', 'git log --oneline']],
    // The finished line is not offered again; a snippet found by its title gives its command.
    ['git status', ['git status'], []],
    ['NGINX', [], ['sudo systemctl restart nginx']],
    // A command in history and in snippets shows twice.
    ['git l', ['git log --oneline'], ['git log --oneline', 'git log --oneline']],
  ])('%j', (line, history, expected) => expect(lineSuggestions(line, history, snippets)).toEqual(expected));

  it('shows at most eight', () => {
    const history = Array.from({ length: 12 }, (_, i) => `cmd${i}`);
    expect(lineSuggestions('cmd', history, [])).toEqual(history.slice(0, 8));
  });

  it('completes the typed line, or erases it first', () => {
    expect(acceptSuggestion('gi', 'git status')).toEqual({ send: 't status', line: 'git status' });
    // 'ngi' is no prefix of the command, so each of its three characters is erased by stepping
    // back, overwriting with a space and stepping back again.
    expect(acceptSuggestion('ngi', 'sudo systemctl restart nginx')).toEqual({ send: '\b \b\b \b\b \bsudo systemctl restart nginx', line: 'sudo systemctl restart nginx' });
  });

  it('follows the typed line key by key', () => {
    let line = '';
    const entered: Array<string | null> = [];
    // DEL takes back the 'x', the arrow key leaves 'ls' alone, and Ctrl+C drops 'a' without
    // entering it.
    for (const key of ['l', 's', 'x', '\x7f', '\x1b[A', ' -la', '\r', 'a', '\x03', 'b', '\n']) {
      const next = nextTypedLine(line, key);
      line = next.line;
      entered.push(next.entered);
    }
    expect(entered.filter((e) => e !== null)).toEqual(['ls -la', 'b']);
  });
});
