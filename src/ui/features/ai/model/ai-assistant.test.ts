import { describe, expect, it } from 'vitest';
import {
  isRecommendedModel,
  LatestWriter,
  LatestRequest,
  normalizeKey,
  riskKind,
  runNeedsConfirm,
  snippetFromSave,
  snippetTitleDefault,
  targetFromHints,
  withOs,
} from './ai-assistant';

describe('the target from the tab hints', () => {
  it.each([
    ['Darwin', undefined, 'macOS', 'Zsh'],
    ['darwin', 'bash', 'macOS', 'Bash'],
    ['windows', 'cmd.exe', 'Windows', 'CMD'],
    ['Windows', 'pwsh', 'Windows', 'PowerShell'],
    ['PowerShell', undefined, 'Windows', 'PowerShell'],
    ['cmd', undefined, 'Windows', 'CMD'],
    [undefined, 'fish', 'Linux', 'Fish'],
    ['macOS', 'fish', 'macOS', 'Zsh'],
    ['Linux', 'zsh', 'Linux', 'Zsh'],
    ['', '', 'Linux', 'Bash'],
    [null, null, 'Linux', 'Bash'],
  ])('%s / %s → %s %s', (os, shell, wantOs, wantShell) => {
    expect(targetFromHints(os, shell)).toEqual({ os: wantOs, shell: wantShell });
  });

  it('keeps the shell on an OS change only when the new OS offers it', () => {
    expect(withOs({ os: 'Linux', shell: 'Bash' }, 'Windows')).toEqual({ os: 'Windows', shell: 'PowerShell' });
    expect(withOs({ os: 'macOS', shell: 'Zsh' }, 'Linux')).toEqual({ os: 'Linux', shell: 'Zsh' });
    expect(withOs({ os: 'Windows', shell: 'CMD' }, 'macOS')).toEqual({ os: 'macOS', shell: 'Zsh' });
  });
});

describe('pasted keys', () => {
  it.each([
    ['  "sk-abc"  ', 'sk-abc'],
    ["' sk-abc '", 'sk-abc'],
    ['"sk-abc', '"sk-abc'],
    ['sk-abc\'', "sk-abc'"],
    ['"', '"'],
    ['""', ''],
    ['"\'sk\'"', "'sk'"],
    ['"sk\'', '"sk\''],
  ])('%j → %j', (input, want) => expect(normalizeKey(input)).toBe(want));
});

describe('recommended models', () => {
  it.each([
    ['gemini-flash-latest', 'gemini', true],
    ['gemini-2.5-pro', 'gemini', false],
    ['GPT-4o', 'openai', true],
    ['gpt-4o-2024', 'openai', false],
    ['claude-3-7-sonnet-20250219', 'claude', true],
    ['claude-opus-4', 'claude', false],
    ['qwen2.5-coder:7b', 'ollama', true],
    ['llama3', 'ollama', false],
  ] as const)('%s for %s', (name, provider, want) => expect(isRecommendedModel(name, provider)).toBe(want));
});

describe('the risk of a result', () => {
  it.each([
    ['safe', 'safe', false],
    ['caution', 'caution', false],
    ['dangerous', 'dangerous', true],
    ['DANGEROUS ', 'dangerous', true],
    ['risky', 'unknown', true],
    ['', 'unknown', true],
  ])('%j is %s', (risk, kind, asks) => {
    expect(riskKind(risk)).toBe(kind);
    expect(runNeedsConfirm(risk)).toBe(asks);
  });
});

describe('save as snippet', () => {
  it('titles it from the prompt, else the first sentence, else a stock title', () => {
    expect(snippetTitleDefault('  disk usage ', 'Shows disk. More.')).toBe('disk usage');
    expect(snippetTitleDefault('', ' Shows disk usage. Then more.')).toBe('Shows disk usage');
    expect(snippetTitleDefault('', 'No full stop')).toBe('No full stop');
    expect(snippetTitleDefault('', '')).toBe('AI Command');
  });

  it('fills blanks and ends the command in exactly one line feed', () => {
    const now = new Date(1_700_000_000_123);
    expect(snippetFromSave({ title: ' ', group: '', command: '' }, 'df -h', now)).toMatchObject({
      id: 'snip_1700000000123',
      title: 'AI Command',
      group: 'AI Assistant',
      command: 'df -h\n',
      tags: [],
      isFavorite: false,
    });
    expect(snippetFromSave({ title: 'T', group: 'G', command: 'ls -la\n\n\n' }, 'x', now).command).toBe('ls -la\n');
    expect(snippetFromSave({ title: 'T', group: 'G', command: '' }, 'uptime\n', now).command).toBe('uptime\n');
  });
});

describe('a late answer', () => {
  it('never replaces the answer to a newer request', async () => {
    const latest = new LatestRequest();
    const shown: string[] = [];
    const ask = async (answer: string, delayMs: number) => {
      const current = latest.begin();
      await new Promise((r) => setTimeout(r, delayMs));
      if (current()) shown.push(answer);
    };
    await Promise.all([ask('old', 30), ask('new', 5)]);
    expect(shown).toEqual(['new']);
    const current = latest.begin();
    latest.drop();
    expect(current()).toBe(false);
  });
});

describe('settings written while typing', () => {
  it('land in order, the newest last, skipping snapshots overtaken before their turn', async () => {
    const written: string[] = [];
    const writer = new LatestWriter(async (s: string) => {
      await new Promise((r) => setTimeout(r, 10));
      written.push(s);
    });
    const pushes = ['s', 'sk', 'sk-', 'sk-1'].map((s) => writer.push(s));
    await Promise.all(pushes);
    expect(written).toEqual(['s', 'sk-1']);
    await writer.push('sk-12');
    expect(written.at(-1)).toBe('sk-12');
  });
});
