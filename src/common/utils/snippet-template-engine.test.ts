/*
 * Exercises the three steps a snippet goes through: listing its placeholders, rendering them with
 * values, and filling the bare context names from a host. The first two run over tables, and the
 * context step is checked with and without POSIX quoting.
 */
import { describe, expect, it } from 'vitest';
import { fillContext, SnippetTemplateEngine as T } from './snippet-template-engine';

/**
 * Folds each variable into one string, `lines=100` or just `file`, to keep the rows short. An
 * empty default therefore looks the same as none.
 */
const names = (command: string) => T.extractVariables(command).map((v) => (v.defaultValue === '' ? v.name : `${v.name}=${v.defaultValue}`));

describe('snippet placeholders', () => {
  // The separator must directly follow the name, so `{{ lines = 100 }}` is no placeholder at all.
  // In `{{a:=x}}` the colon separates and the default is `=x`, listed as `a==x`.
  it.each([
    ['docker ps --format "table {{.Names}}\\t{{.Status}}"', []],
    ['tail -n {{ lines=100 }} {{file}}', ['lines=100', 'file']],
    ['tail -n {{lines= 100 }}', ['lines=100']],
    ['tail -n {{ lines = 100 }}', []],
    ['ssh {{opts=-o a=b:c}} {{a:=x}}', ['opts=-o a=b:c', 'a==x']],
    ['{{a=x}y}}', []],
    ['{{host}} {{user}} {{label}} <port> <host>', []],
    ['{{Host}} {{a}} {{A}}', ['Host', 'a', 'A']],
    ['{{db.name}} {{my-var}} <db.name> <my-var>', ['db.name', 'my-var']],
    ['{{a}} and {{a=5}}', ['a']],
    ['<name> {{name=x}} <other>', ['name=x', 'other']],
    // A context name with a default is asked, not sent to the shell as braces.
    ['curl https://{{host}}:{{port=443}}/', ['port=443']],
    ['', []],
  ])('%s lists %j', (command, expected) => {
    expect(names(command)).toEqual(expected);
  });

  // Curly placeholders are replaced before angle ones, so a value of `<b>` put in for `{{a}}` is
  // itself replaced by the value of `b`, giving `x`.
  it.each([
    ['{{a}} and {{a=5}}', {}, ' and 5'],
    ['{{dir}}|{{dir=/var}}|<dir>', { dir: '' }, '|/var|<dir>'],
    ['{{a}}', { a: '<b>', b: 'x' }, 'x'],
    ['{{{a}}}', { a: 'v' }, '{v}'],
    ['{{name}} <name>', { name: 'n' }, 'n n'],
    ['{{host}} {{port=443}} {{label:x}} <host>', { host: 'h', port: '22', label: 'l' }, '{{host}} 22 l h'],
    ['{{port=443}}', {}, '443'],
    ['echo {{msg}}', { msg: ' $(id) ', unused: 'u' }, 'echo  $(id) '],
    ['docker ps --format "{{.Names}}"', { Names: 'x' }, 'docker ps --format "{{.Names}}"'],
    ['', { a: 'b' }, ''],
  ])('%s with %j renders %j', (command, values, expected) => {
    expect(T.render(command, values)).toBe(expected);
    // A record and a Map are looked up differently, so each row must render alike from both.
    expect(T.render(command, new Map(Object.entries(values)))).toBe(expected);
  });

  it('fills the context of the target host, quoting what a POSIX shell would read as more than a word', () => {
    const host = { hostname: 'db-1.example', username: "o'brien", port: 2222, label: 'web; rm -rf ~' };
    const command = 'ssh -p {{port}} {{user}}@{{host}} # {{label}} {{port=1}}';
    // `{{port=1}}` stays as written because only bare names match here; `render` handles the form
    // with a default.
    expect(fillContext(command, host, true)).toBe(`ssh -p 2222 'o'\\''brien'@db-1.example # 'web; rm -rf ~' {{port=1}}`);
    expect(fillContext(command, host, false)).toBe("ssh -p 2222 o'brien@db-1.example # web; rm -rf ~ {{port=1}}");
  });
});
