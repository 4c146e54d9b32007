/*
 * Checks the path of a snippet from the drawer to the terminal: listing and filtering, filling
 * host values, collecting parameters with their defaults, putting answers in, and ending the text
 * with a line feed. applySnippetParameters replaces just the names in the map it is given, so
 * snippetParameters has to run on the same text first. The built-in macros are also run through
 * the guard that decides whether to ask before executing.
 */
import { describe, expect, it } from 'vitest';
import { applySnippetParameters, drawerEntries, fillHostPlaceholders, newTerminalSnippet, snippetLine, snippetParameters, QUICK_MACROS } from './terminal-snippets';
import { requiresExecutionConfirm } from '../utils/dangerous-command-guard';

const host = { hostname: 'db.example', username: 'ops', port: 2222, label: 'Billing DB' };

describe('host placeholders', () => {
  it.each([
    ['ssh {{user}}@{{host}} -p {{port}}', 'ssh ops@db.example -p 2222'],
    ['echo {{label}}', "echo 'Billing DB'"],
    // A context name with a default is a parameter, not a host value.
    ['echo {{host:x}} {{HOST}}', 'echo {{host:x}} {{HOST}}'],
  ])('%s', (command, filled) => expect(fillHostPlaceholders(command, host, true)).toBe(filled));

  it('quotes a hostile label for a POSIX shell and leaves other shells the value as it is', () => {
    const evil = { ...host, label: "x'; touch /tmp/pwned; echo '" };
    // Each single quote in the label closes the quoting, adds an escaped quote and opens it again,
    // so the shell reads the whole label as one argument of echo.
    expect(fillHostPlaceholders('echo {{label}}', evil, true)).toBe(String.raw`echo 'x'\''; touch /tmp/pwned; echo '\'''`);
    expect(fillHostPlaceholders('echo {{label}}', evil, false)).toBe(`echo ${evil.label}`);
  });
});

describe('snippet parameters', () => {
  // Pairs are compared in order: a later default fills in the value but keeps the place where the
  // name first appeared.
  it.each<[string, Array<[string, string]>]>([
    ['tail -n {{lines:100}} {{file}}', [['lines', '100'], ['file', '']]],
    // The first non-empty default wins, wherever the name first appears.
    ['{{a}} {{a:1}} {{a:2}}', [['a', '1']]],
    ['{{a:1}} {{a}}', [['a', '1']]],
    // Not parameters here: an equals sign, a space in the name.
    ['{{lines=100}} {{my name}}', []],
  ])('%s', (text, expected) => expect([...snippetParameters(text)]).toEqual(expected));

  it('gives every form of a name the same answer, and a blank field its default or nothing', () => {
    const text = 'grep {{word:err}} {{file}} | tee {{word}}.log';
    const defaults = snippetParameters(text);
    // The answer for word is trimmed to "warn" and used for both of its forms. The two spaces
    // before the pipe are those on either side of the empty file value.
    expect(applySnippetParameters(text, defaults, { word: '  warn ', file: '' })).toBe('grep warn  | tee warn.log');
    expect(applySnippetParameters(text, defaults, {})).toBe('grep err  | tee err.log');
    // An answer is plain text, never a replacement pattern.
    expect(applySnippetParameters('{{x}}', snippetParameters('{{x}}'), { x: '$&$1' })).toBe('$&$1');
  });

  it('ends a line with one line feed', () => {
    expect(snippetLine('ls')).toBe('ls\n');
    expect(snippetLine('ls\n')).toBe('ls\n');
    // Macros must already carry their line feed, so snippetLine returns them unchanged.
    expect(QUICK_MACROS.every((m) => snippetLine(m.command) === m.command)).toBe(true);
  });

  it('asks before the dangling clean-up macro only', () => {
    // Titles are compared as an exact list, so a new macro that the guard flags fails here until
    // it is listed.
    expect(QUICK_MACROS.filter((m) => requiresExecutionConfirm(m.command)).map((m) => m.title)).toEqual(['Docker: Clean Dangling']);
  });
});

describe('drawer lists', () => {
  const snippets = [
    { id: '1', title: 'Restart api', command: 'docker restart api', group: 'docker', isFavorite: false },
    { id: '2', title: 'Mine', command: 'uptime', group: null, isFavorite: false },
    { id: '3', title: 'Custom one', command: 'ls', group: 'Custom', isFavorite: true },
    { id: '4', title: 'From history', command: 'df -h', group: 'Custom / User', isFavorite: true },
  ];
  const ids = (category: string, search = '') => {
    const { user, macros } = drawerEntries(snippets, category, search);
    return [user.map((s) => s.id), macros.map((m) => m.title)];
  };
  // The last number counts built-in macros, so adding one to QUICK_MACROS changes the 10 under
  // All. The User chip takes snippets with no group or exactly "User", which leaves out "Custom /
  // User".
  it.each<[string, string, string[], number]>([
    ['All', '', ['1', '2', '3', '4'], 10],
    ['⭐ Favorites', '', ['3', '4'], 0],
    ['User', '', ['2'], 0],
    ['Docker', '', ['1'], 3],
    ['All', '  RESTART ', ['1'], 0],
    ['System', 'failed', [], 1],
  ])('%s / %j', (category, search, user, macroCount) => {
    const [u, m] = ids(category, search);
    expect(u).toEqual(user);
    expect(m).toHaveLength(macroCount);
  });

  it('makes a snippet only with a title and a command', () => {
    expect(newTerminalSnippet('Restart', '', 'x', 5)).toBeNull();
    expect(newTerminalSnippet('', 'ls', 'x', 5)).toBeNull();
    // A blank category becomes "Custom", and the id is built from the time passed in, here 5.
    expect(newTerminalSnippet(' Restart ', ' systemctl restart pg ', '  ', 5)).toEqual({ id: 'snip_5', title: 'Restart', command: 'systemctl restart pg', group: 'Custom' });
  });
});

describe('host values that hold placeholders', () => {
  it('are never filled a second time, so their quotes hold', () => {
    const evil = { hostname: '{{user}}', username: '$(touch /tmp/pwned)', port: 22, label: 'x' };
    // Were the inserted {{user}} filled again, the user name's own quotes would close the outer
    // ones and leave $(touch /tmp/pwned) unquoted for the shell to run.
    expect(fillHostPlaceholders('ssh {{host}}', evil, true)).toBe("ssh '{{user}}'");
  });
});
