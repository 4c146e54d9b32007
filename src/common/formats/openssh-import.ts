import { HostConfig } from '../models/host-config';
import { compileGlob, GlobIndex, globMatches, MatchBudget, type Glob } from './host-patterns';
import { IMPORT_JUMP_TAG, IMPORT_KEY_TAG, ImportCollector, importedHostId, importLines, readInteger, type ImportedHosts } from './host-import';

export interface OpenSshImportOptions {
  /** The user a host without a User line logs in as; ssh takes the local login name. */
  localUser?: string;
}

/** How the host is reached: the first ProxyJump or ProxyCommand line of it decides, as in ssh. */
type Proxy = { kind: 'none' } | { kind: 'jump'; first: string } | { kind: 'command'; command: string } | { kind: 'gateway'; url: string };

interface Pattern {
  text: string;
  negated: boolean;
  glob: Glob | null;
}

interface Block {
  /** Options before the first Host line apply to every host. */
  global: boolean;
  patterns: Pattern[];
  /** Plain aliases the block excludes. */
  excludedAliases: ReadonlySet<string>;
  /** Wildcards without a plain character, which no index can narrow: those that include, those that exclude. */
  keyless: readonly Glob[];
  keylessExcluding: readonly Glob[];
  options: [keyword: string, value: string | Proxy][];
}

const NO_ALIASES: ReadonlySet<string> = new Set();
const NO_GLOBS: readonly Glob[] = [];

function block(patterns: Pattern[]): Block {
  // Most blocks have none of these; they share one empty value instead of holding their own.
  let excludedAliases: Set<string> | null = null;
  let keyless: Glob[] | null = null;
  let keylessExcluding: Glob[] | null = null;
  for (const p of patterns) {
    if (p.glob === null) {
      if (p.negated) (excludedAliases ??= new Set()).add(p.text);
    } else if (p.glob.key === '') {
      if (p.negated) (keylessExcluding ??= []).push(p.glob);
      else (keyless ??= []).push(p.glob);
    }
  }
  return {
    global: false,
    patterns,
    excludedAliases: excludedAliases ?? NO_ALIASES,
    keyless: keyless ?? NO_GLOBS,
    keylessExcluding: keylessExcluding ?? NO_GLOBS,
    options: [],
  };
}

const PROXY = 'proxy';
/** The keywords a host takes (ProxyCommand and ProxyJump both under PROXY); every other one is read and dropped. */
const USED_KEYWORDS = new Set(['hostname', 'user', 'port', 'identityfile', 'proxyjump', 'group']);
const GROUP_COMMENT = /^#[ \t]*Group:[ \t]?(.*)$/s;

const isBlank = (c: string | undefined) => c === ' ' || c === '\t' || c === '\r' || c === '\n' || c === '\f';

/** The text without the blanks ssh strips around a line and its values. */
function trimBlanks(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isBlank(text[start])) start++;
  while (end > start && isBlank(text[end - 1])) end--;
  return text.slice(start, end);
}

/** Keyword and rest of a line: the keyword ends at a blank or "=", and one "=" amid blanks may follow. Null without a separator. */
function splitKeyword(line: string): [string, string] | null {
  let i = 0;
  while (i < line.length && line[i] !== ' ' && line[i] !== '\t' && line[i] !== '=') i++;
  if (i === 0 || i === line.length) return null;
  let j = i;
  while (line[j] === ' ' || line[j] === '\t') j++;
  if (line[j] === '=') j++;
  return [line.slice(0, i), line.slice(j)];
}

/**
 * The arguments of a configuration line as ssh reads them: blanks separate, double or single
 * quotes group, a backslash escapes a quote, a backslash or (outside quotes) a blank, and a "#"
 * that begins an argument starts a comment. Null when a quote is left open.
 */
export function splitConfigArguments(text: string): string[] | null {
  if (!/["'\\#]/.test(text)) return text.split(/[ \t]+/).filter((a) => a !== '');
  const args: string[] = [];
  let i = 0;
  const n = text.length;
  const blank = (c: string) => c === ' ' || c === '\t';
  while (i < n) {
    while (i < n && blank(text[i])) i++;
    if (i >= n || text[i] === '#') break;
    let token = '';
    let quote: string | null = null;
    for (; i < n; i++) {
      const c = text[i];
      const next = text[i + 1];
      if (c === '\\' && next !== undefined && (next === '"' || next === "'" || next === '\\' || (quote === null && blank(next)))) {
        token += next;
        i++;
      } else if (quote === null && blank(c)) break;
      else if (quote === null && (c === '"' || c === "'")) quote = c;
      else if (quote !== null && c === quote) quote = null;
      else token += c;
    }
    if (quote !== null) return null;
    args.push(token);
  }
  return args;
}

function proxyFromCommand(command: string): Proxy {
  if (command.toLowerCase() === 'none') return { kind: 'none' };
  if (command.startsWith('brimvander-jump ')) return jump(command.slice(16).trim());
  if (command.startsWith('lumbrook-jump ')) return jump(command.slice(14).trim());
  if (command.startsWith('ws://') || command.startsWith('wss://')) return { kind: 'gateway', url: command.split(' ')[0] };
  return { kind: 'command', command };
}

function jump(list: string): Proxy {
  if (list === '' || list.toLowerCase() === 'none') return { kind: 'none' };
  const first = list.split(',')[0].trim();
  return first === '' ? { kind: 'none' } : { kind: 'jump', first };
}

function pattern(arg: string): Pattern {
  const negated = arg.startsWith('!');
  const text = negated ? arg.slice(1) : arg;
  return { text, negated, glob: /[*?]/.test(text) ? compileGlob(text) : null };
}

function textOption(chosen: ReadonlyMap<string, string | Proxy>, keyword: string): string | null {
  const value = chosen.get(keyword);
  return typeof value === 'string' ? value : null;
}

/**
 * OpenSSH client configuration. Every concrete alias of a Host line gives one host, whose
 * options are gathered as ssh gathers them: from the lines before the first Host line and every
 * Host block whose patterns match the alias, in file order, the first value of each option
 * winning. Wildcard and negated patterns give no host of their own; Match blocks are skipped.
 */
export function parseOpenSshConfig(text: string, options: OpenSshImportOptions = {}): ImportedHosts {
  const out = new ImportCollector();
  const blocks: Block[] = [{ ...block([]), global: true }];
  let pendingGroup: string | null = null;
  let inMatch = false;

  // A byte order mark from an editor is no part of the first keyword.
  for (const raw of importLines(text.startsWith('\uFEFF') ? text.slice(1) : text)) {
    const line = trimBlanks(raw);
    if (line === '') continue;
    if (line.startsWith('#')) {
      // Our own export writes each host's group as a comment right above its Host line.
      const group = GROUP_COMMENT.exec(line);
      pendingGroup = group ? trimBlanks(group[1]!) || null : null;
      continue;
    }
    const head = splitKeyword(line);
    const groupAbove = pendingGroup;
    pendingGroup = null;
    if (!head) continue;
    const keyword = head[0].toLowerCase();
    const rest = trimBlanks(head[1]);

    if (keyword === 'match') {
      inMatch = true;
      out.skip(`Match ${rest}`, 'matchBlock');
      continue;
    }
    if (keyword === 'include') {
      out.skip(`Include ${rest}`, 'include', rest);
      continue;
    }
    if (keyword === 'host') {
      inMatch = false;
      const args = splitConfigArguments(rest) ?? [];
      const patterns = args.filter((a) => a !== '' && a !== '!').map(pattern);
      const hostBlock = block(patterns);
      if (groupAbove !== null) hostBlock.options.push(['group', groupAbove]);
      blocks.push(hostBlock);
      continue;
    }
    if (inMatch) continue;
    const current = blocks[blocks.length - 1]!;
    if (keyword === 'proxycommand') {
      // ssh runs the rest of the line as it stands, quotes and "#" included, after any blanks and "=".
      const command = rest.replace(/^[ \t=]+/, '');
      if (command !== '') current.options.push([PROXY, proxyFromCommand(command)]);
      continue;
    }
    if (!USED_KEYWORDS.has(keyword)) continue;
    const args = splitConfigArguments(rest);
    if (args === null || args.length === 0) continue;
    if (keyword === 'proxyjump') current.options.push([PROXY, jump(args[0]!)]);
    else current.options.push([keyword, args.join(' ')]);
  }

  // Plain patterns are looked up by alias and wildcards through an index of their keys. A
  // pattern without a plain character ("*", "?*") would be tried on every alias, so for each
  // option only the first block of that kind that applies is looked for. Blocks without an
  // option a host takes are left out.
  const byAlias = new Map<string, number[]>();
  const aliases: string[] = [];
  const seen = new Set<string>();
  const positive: { block: number; glob: Glob }[] = [];
  const negative: { block: number; glob: Glob }[] = [];
  const everywhere = new Map<string, number[]>();
  blocks.forEach((block, index) => {
    const used = !block.global && block.options.length > 0;
    for (const p of block.patterns) {
      if (p.negated) {
        if (used && p.glob !== null && p.glob.key !== '') negative.push({ block: index, glob: p.glob });
        continue;
      }
      if (p.glob !== null) {
        if (!used) continue;
        if (p.glob.key !== '') positive.push({ block: index, glob: p.glob });
        else {
          for (const [keyword] of block.options) {
            const list = everywhere.get(keyword);
            if (!list) everywhere.set(keyword, [index]);
            else if (list[list.length - 1] !== index) list.push(index);
          }
        }
        continue;
      }
      if (!seen.has(p.text)) {
        seen.add(p.text);
        aliases.push(p.text);
      }
      if (!used) continue;
      const list = byAlias.get(p.text);
      if (!list) byAlias.set(p.text, [index]);
      else if (list[list.length - 1] !== index) list.push(index);
    }
  });
  const positives = new GlobIndex(positive.length);
  positive.forEach((g, id) => positives.add(g.glob.key, id));
  const negatives = new GlobIndex(negative.length);
  negative.forEach((g, id) => negatives.add(g.glob.key, id));
  const budget = new MatchBudget();
  const anyMatches = (globs: readonly Glob[], alias: string) => globs.some((glob) => globMatches(glob, alias, budget));

  const chosen = new Map<string, string | Proxy>();
  const take = (block: Block) => {
    for (const [keyword, value] of block.options) if (!chosen.has(keyword)) chosen.set(keyword, value);
  };
  for (const alias of aliases) {
    const matched = new Set(byAlias.get(alias));
    for (const id of positives.candidates(alias, budget)) {
      const { block, glob } = positive[id]!;
      if (!matched.has(block) && globMatches(glob, alias, budget)) matched.add(block);
    }
    let excluded: Set<number> | null = null;
    for (const id of negatives.candidates(alias, budget)) {
      const { block, glob } = negative[id]!;
      if (globMatches(glob, alias, budget)) (excluded ??= new Set()).add(block);
    }
    const excludes = (i: number) => excluded?.has(i) || blocks[i]!.excludedAliases.has(alias) || anyMatches(blocks[i]!.keylessExcluding, alias);
    for (const list of everywhere.values()) {
      for (const i of list) {
        budget.spend(1);
        if ((matched.has(i) || anyMatches(blocks[i]!.keyless, alias)) && !excludes(i)) {
          matched.add(i);
          break;
        }
      }
    }
    chosen.clear();
    take(blocks[0]!);
    const order = matched.size > 1 ? [...matched].sort((a, b) => a - b) : matched;
    for (const i of order) {
      if (chosen.size === USED_KEYWORDS.size) break;
      if (!excludes(i)) take(blocks[i]!);
    }
    const hostname = (textOption(chosen, 'hostname') ?? '').replace(/%([%h])/g, (_, c: string) => (c === '%' ? '%' : alias));
    const identity = textOption(chosen, 'identityfile') ?? '';
    const proxy = (chosen.get(PROXY) as Proxy | undefined) ?? { kind: 'none' };
    const tags: string[] = [];
    if (identity !== '') tags.push(IMPORT_KEY_TAG + identity);
    if (proxy.kind === 'jump') tags.push(IMPORT_JUMP_TAG + proxy.first);
    out.add(
      new HostConfig({
        id: importedHostId('imported_', out.hosts.length),
        label: alias,
        hostname: hostname !== '' ? hostname : alias,
        username: textOption(chosen, 'user') || options.localUser || 'root',
        port: readInteger(textOption(chosen, 'port')) ?? 22,
        group: textOption(chosen, 'group') || 'OpenSSH Import',
        tags,
        gatewayUrl: proxy.kind === 'gateway' ? proxy.url : null,
        proxyCommand: proxy.kind === 'command' ? proxy.command : null,
      }),
    );
  }
  return out.result();
}
