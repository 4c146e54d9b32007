import { quoteRemoteShellArg } from './remote-path';

/** One placeholder of a command, as a dialog asks for it. */
export interface SnippetVariable {
  name: string;
  defaultValue: string;
}

/** The host a command is sent to: the context names are filled from it. */
export interface SnippetContextHost {
  hostname: string;
  username: string;
  port: number;
  label: string;
}

const CONTEXT_NAMES: ReadonlySet<string> = new Set(['host', 'user', 'port', 'label']);
// Values of only these characters mean the same to a POSIX shell quoted or not.
const SHELL_SAFE = /^[A-Za-z0-9_@%+=:,./-]+$/;

/**
 * Placeholders in a snippet's command: `{{name}}`, `{{name=default}}` or `{{name:default}}`, and
 * `<name>`. The four context names stand for the target host; callers fill them with
 * `fillContext` before `render`. A context name written with a default (`{{port=443}}`) is an
 * ordinary parameter: left alone it would reach the shell as literal braces.
 */
export class SnippetTemplateEngine {
  static readonly contextNames = CONTEXT_NAMES;
  static readonly curlyRegex = /\{\{\s*([a-zA-Z_][a-zA-Z0-9_.-]*)(?:[=:]([^}]*))?\s*\}\}/gu;
  static readonly angleRegex = /<([a-zA-Z_][a-zA-Z0-9_-]*)>/gu;

  /** Names the template engine leaves to the caller: a bare context placeholder. */
  private static isContext(name: string, def: string | undefined): boolean {
    return CONTEXT_NAMES.has(name) && def === undefined;
  }

  static extractVariables(command: string): SnippetVariable[] {
    const seen = new Set<string>();
    const out: SnippetVariable[] = [];
    for (const m of command.matchAll(SnippetTemplateEngine.curlyRegex)) {
      const name = m[1].trim();
      if (name === '' || SnippetTemplateEngine.isContext(name, m[2]) || seen.has(name)) continue;
      seen.add(name);
      out.push({ name, defaultValue: (m[2] ?? '').trim() });
    }
    for (const m of command.matchAll(SnippetTemplateEngine.angleRegex)) {
      const name = m[1].trim();
      if (name === '' || CONTEXT_NAMES.has(name) || seen.has(name)) continue;
      seen.add(name);
      out.push({ name, defaultValue: '' });
    }
    return out;
  }

  static render(command: string, values: Readonly<Record<string, string>> | ReadonlyMap<string, string>): string {
    const get = (name: string) => (values instanceof Map ? values.get(name) : Object.hasOwn(values, name) ? (values as Record<string, string>)[name] : undefined);
    const curly = command.replace(SnippetTemplateEngine.curlyRegex, (match, rawName: string, def: string | undefined) => {
      const name = rawName.trim();
      if (SnippetTemplateEngine.isContext(name, def)) return match;
      const value = get(name);
      return value !== undefined && value !== '' ? value : (def ?? '').trim();
    });
    return curly.replace(SnippetTemplateEngine.angleRegex, (match, name: string) => {
      const value = get(name);
      return value !== undefined && value !== '' ? value : match;
    });
  }
}

/**
 * Fills the bare context placeholders from the host the command goes to. For a POSIX shell a
 * value with anything but plain characters is single-quoted, so a label like `web; rm -rf ~`
 * stays one word; other shells get the value as it is.
 */
export function fillContext(command: string, host: SnippetContextHost, posix: boolean): string {
  const text = (value: string) => (!posix || SHELL_SAFE.test(value) ? value : quoteRemoteShellArg(value));
  const values: Record<string, string> = { host: text(host.hostname), user: text(host.username), port: String(host.port), label: text(host.label) };
  // One pass: a value that itself holds a placeholder is never filled again (it would lose its quotes).
  return command.replace(/\{\{(host|user|port|label)\}\}/g, (_, name: string) => values[name]);
}
