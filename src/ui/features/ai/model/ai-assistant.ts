import type { AiProvider } from '../../../../common/api/ai';

export type TargetOs = 'Linux' | 'Windows' | 'macOS';
export const TARGET_OSES: readonly TargetOs[] = ['Linux', 'Windows', 'macOS'];

export interface Target {
  os: TargetOs;
  shell: string;
}

/** The target the assistant opens with, from the tab's OS and shell hints (free text, either may be absent). */
export function targetFromHints(osHint?: string | null, shellHint?: string | null): Target {
  const os = (osHint ?? '').toLowerCase();
  const shell = (shellHint ?? '').toLowerCase();
  const mac = (): Target => ({ os: 'macOS', shell: shell.includes('bash') ? 'Bash' : 'Zsh' });
  if (os.includes('darwin')) return mac();
  if (os.includes('win') || os.includes('powershell') || os.includes('cmd')) {
    return { os: 'Windows', shell: shell.includes('cmd') || os.includes('cmd') ? 'CMD' : 'PowerShell' };
  }
  if (os.includes('mac')) return mac();
  return { os: 'Linux', shell: shell.includes('zsh') ? 'Zsh' : shell.includes('fish') ? 'Fish' : 'Bash' };
}

export function shellOptionsFor(os: string): string[] {
  switch (os.toLowerCase()) {
    case 'windows':
      return ['PowerShell', 'CMD'];
    case 'macos':
      return ['Zsh', 'Bash'];
    default:
      return ['Bash', 'Zsh', 'Fish'];
  }
}

/** An OS change keeps the shell when the new OS offers it, else takes that OS's first shell. */
export function withOs(target: Target, os: TargetOs): Target {
  const options = shellOptionsFor(os);
  const kept = options.find((s) => s.toLowerCase() === target.shell.toLowerCase());
  return { os, shell: kept ?? options[0] };
}

export interface ExampleChip {
  label: string;
  prompt: string;
}

const EXAMPLES: Record<TargetOs, ExampleChip[]> = {
  Windows: [
    { label: 'Disk Space', prompt: 'Get drive space and free space in GB' },
    { label: 'Services', prompt: 'Get-Service and check stopped services' },
    { label: 'Open Ports', prompt: 'Get active TCP connections with port numbers' },
    { label: 'Top Processes', prompt: 'Get top 10 processes by working set memory' },
  ],
  macOS: [
    { label: 'Disk Space', prompt: 'df -h and show largest folders in home' },
    { label: 'Brew Services', prompt: 'brew services list and status' },
    { label: 'Listening Ports', prompt: 'lsof -iTCP -sTCP:LISTEN -P' },
    { label: 'Top Processes', prompt: 'top -o mem -l 1 -n 10' },
  ],
  Linux: [
    { label: 'Disk & Free Space', prompt: 'df -h and find biggest directories' },
    { label: 'Open Ports', prompt: 'show all listening network ports' },
    { label: 'Docker Logs', prompt: 'tail last 100 lines of docker logs' },
    { label: 'RAM Hoggers', prompt: 'top memory consuming processes' },
  ],
};

export const examplesFor = (os: TargetOs): ExampleChip[] => EXAMPLES[os];

export function promptHint(target: Target): string {
  if (target.os === 'Windows') {
    return target.shell === 'CMD'
      ? 'e.g. Total RAM usage, find files > 500MB, list listening ports (cmd.exe)...'
      : 'e.g. Restart Spooler service, find files > 500MB, list listening ports (PowerShell)...';
  }
  if (target.os === 'macOS') return 'e.g. Find large files in home, brew services, check listening ports...';
  return 'e.g. Find large files in /var/log, restart docker nginx, check ports...';
}

/** A pasted key without blanks around it and without one pair of matching quotes. */
export function normalizeKey(text: string): string {
  const trimmed = text.trim();
  if (trimmed.length >= 2) {
    for (const quote of ['"', "'"]) {
      if (trimmed.startsWith(quote) && trimmed.endsWith(quote)) return trimmed.slice(1, -1).trim();
    }
  }
  return trimmed;
}

export function isRecommendedModel(name: string, provider: AiProvider): boolean {
  const n = name.toLowerCase();
  switch (provider) {
    case 'gemini':
      return ['gemini-3.5-flash', 'gemini-flash-latest', 'gemini-3.8-flash', 'gemini-flash-lite-latest'].includes(n);
    case 'openai':
      return n === 'gpt-4o-mini' || n === 'gpt-4o';
    case 'claude':
      return ['3-7-sonnet', '3-5-sonnet', '3-5-haiku', 'latest'].some((part) => n.includes(part));
    case 'ollama':
      return n.includes('qwen2.5-coder') || n.includes('codellama');
  }
}

export const MODEL_HINTS: Record<AiProvider, string> = {
  gemini: 'gemini-2.5-flash',
  claude: 'claude-3-7-sonnet-latest',
  openai: 'gpt-4o-mini',
  ollama: 'qwen2.5-coder',
};

export type RiskKind = 'safe' | 'caution' | 'dangerous' | 'unknown';

/**
 * How a result's risk word is shown. A word the model made up is labelled unknown, never
 * safe, and asks before it runs like a dangerous one.
 */
export function riskKind(risk: string): RiskKind {
  const word = risk.trim().toLowerCase();
  return word === 'safe' || word === 'caution' || word === 'dangerous' ? word : 'unknown';
}

/** Run Now asks first for a destructive command, or one whose risk nobody could name. */
export const runNeedsConfirm = (risk: string): boolean => riskKind(risk) === 'dangerous' || riskKind(risk) === 'unknown';

export function stripException(message: string): string {
  return message.replace('Exception: ', '');
}

/** What the save dialog opens with: the prompt, else the explanation's first sentence, else a stock title. */
export function snippetTitleDefault(prompt: string, explanation: string): string {
  const fromPrompt = prompt.trim();
  if (fromPrompt !== '') return fromPrompt;
  const dot = explanation.indexOf('.');
  const sentence = (dot >= 0 ? explanation.slice(0, dot) : explanation).trim();
  return sentence !== '' ? sentence : 'AI Command';
}

export interface SavedSnippet {
  id: string;
  title: string;
  command: string;
  group: string;
  tags: string[];
  isFavorite: boolean;
  createdAt: string;
  updatedAt: string;
}

/** The snippet the save dialog stores; the command ends in exactly one line feed. */
export function snippetFromSave(input: { title: string; group: string; command: string }, resultCommand: string, now: Date): SavedSnippet {
  const typed = input.command.trim();
  const body = typed !== '' ? typed : resultCommand;
  const stamp = now.toISOString();
  return {
    id: `snip_${now.getTime()}`,
    title: input.title.trim() || 'AI Command',
    command: body.endsWith('\n') ? body : body + '\n',
    group: input.group.trim() || 'AI Assistant',
    tags: [],
    isFavorite: false,
    createdAt: stamp,
    updatedAt: stamp,
  };
}

/**
 * Numbers the requests of one screen so that only the newest one's answer is shown: an answer
 * to an older request that arrives late is dropped.
 */
export class LatestRequest {
  private current = 0;

  /** Starts a request; the function it gives says whether that request is still the newest. */
  begin(): () => boolean {
    const id = ++this.current;
    return () => id === this.current;
  }

  /** Drops every request running now (the screen closed or was reset). */
  drop(): void {
    this.current++;
  }
}

/**
 * Writes snapshots one at a time, the newest last: a snapshot that arrives while one is being
 * written waits, and one that is overtaken before its turn is skipped, so an older snapshot can
 * never land after a newer one (a key typed letter by letter is stored whole).
 */
export class LatestWriter<T> {
  private pending: T | null = null;
  private running: Promise<void> | null = null;

  constructor(private readonly write: (snapshot: T) => Promise<unknown>) {}

  /** Resolves once this snapshot, or a newer one, is written. */
  push(snapshot: T): Promise<void> {
    this.pending = snapshot;
    this.running ??= this.drain().finally(() => (this.running = null));
    return this.running;
  }

  private async drain(): Promise<void> {
    while (this.pending !== null) {
      const next = this.pending;
      this.pending = null;
      await this.write(next);
    }
  }
}
