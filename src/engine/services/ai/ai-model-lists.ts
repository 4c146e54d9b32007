import { pathOf } from './ai-replies';

/** What a listing offers when it cannot ask the provider (no key) or the provider offers nothing. */
export const BUILT_IN_MODELS = {
  geminiWithoutKey: ['gemini-3.5-flash', 'gemini-3.6-flash', 'gemini-flash-lite-latest', 'gemini-3.8-flash', 'gemini-2.5-pro'],
  geminiEmpty: ['gemini-3.5-flash', 'gemini-flash-latest', 'gemini-3.8-flash', 'gemini-flash-lite-latest'],
  openai: ['gpt-4o-mini', 'gpt-4o', 'gpt-4-turbo', 'o3-mini', 'o1-mini'],
  claudeWithoutKey: ['claude-3-7-sonnet-latest'],
  local: ['qwen2.5-coder', 'llama3.2', 'deepseek-r1', 'codellama'],
} as const;

const byName = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const GEMINI_EXACT: Readonly<Record<string, number>> = {
  'gemini-3.5-flash': 0, 'gemini-flash-latest': 1, 'gemini-3.8-flash': 2, 'gemini-flash-lite-latest': 3, 'gemini-3.6-flash': 4, 'gemini-3.7-flash': 5,
};

/** Gemini's order, smaller first. */
export function score(name: string): number {
  const n = name.toLowerCase();
  if (n in GEMINI_EXACT) return GEMINI_EXACT[n]!;
  if (n.includes('flash-lite')) return 6;
  if (n.includes('flash')) return 7;
  if (n.includes('pro')) return 8;
  return 15;
}

function openAiRank(name: string): number {
  const n = name.toLowerCase();
  if (n === 'gpt-4o-mini') return 0;
  if (n === 'gpt-4o') return 1;
  if (n === 'o3-mini') return 2;
  if (n.includes('mini')) return 3;
  return 10;
}

const GEMINI_EXCLUDED = ['tts', 'image', 'clip', 'banana', 'robotics', 'transcribe', 'computer-use', 'embedding', 'aqa'];
const OPENAI_EXCLUDED = ['realtime', 'audio', 'transcribe'];

const listOf = (doc: unknown, field: string): unknown[] => {
  const list = pathOf(doc, field);
  return Array.isArray(list) ? list : [];
};
const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Chat models that generate content, speech, image and embedding models left out, in Gemini's order. */
export function geminiModels(doc: unknown): string[] {
  const names: string[] = [];
  for (const entry of listOf(doc, 'models')) {
    const methods = pathOf(entry, 'supportedGenerationMethods');
    if (!Array.isArray(methods) || !methods.includes('generateContent')) continue;
    const raw = pathOf(entry, 'name');
    const name = typeof raw === 'string' ? raw.replace('models/', '').trim() : '';
    if (name === '' || GEMINI_EXCLUDED.some((word) => name.toLowerCase().includes(word))) continue;
    names.push(name);
  }
  return names.sort((a, b) => score(a) - score(b) || byName(a, b));
}

/** GPT and o-series chat models, realtime and audio ones left out, in OpenAI's order. */
export function openAiModels(doc: unknown): string[] {
  const names = listOf(doc, 'data')
    .map((entry) => trimmedText(pathOf(entry, 'id')))
    .filter((name) => {
      const n = name.toLowerCase();
      return (n.startsWith('gpt-') || n.startsWith('o1') || n.startsWith('o3')) && !OPENAI_EXCLUDED.some((word) => n.includes(word));
    });
  return names.sort((a, b) => openAiRank(a) - openAiRank(b) || byName(a, b));
}

/**
 * A creation time in milliseconds: whole numbers as they are, other numbers truncated, texts as
 * decimal numbers or ISO 8601; magnitudes up to 99999999999 count as seconds.
 */
export function parseCreatedAt(value: unknown): number | null {
  let n: number | null = null;
  if (typeof value === 'number' && Number.isFinite(value)) n = Math.trunc(value);
  else if (typeof value === 'string') {
    const trimmed = value.trim();
    if (/^[+-]?\d+$/.test(trimmed)) n = Number(trimmed);
    else {
      const ms = Date.parse(value);
      return Number.isNaN(ms) ? null : ms;
    }
  }
  if (n === null) return null;
  return Math.abs(n) > 99_999_999_999 ? n : n * 1000;
}

/** Claude's models, newest first when every one has a creation time, else in the reply's order. */
export function claudeModels(doc: unknown): string[] {
  const entries = listOf(doc, 'data');
  const names = entries.map((entry) => trimmedText(pathOf(entry, 'id'))).filter((name) => name !== '');
  const times = new Map<string, number>();
  for (const entry of entries) {
    const id = trimmedText(pathOf(entry, 'id'));
    const at = parseCreatedAt(pathOf(entry, 'created_at'));
    if (id !== '' && at !== null) times.set(id, at);
  }
  if (times.size !== names.length) return names;
  return [...names].sort((a, b) => (times.get(b) ?? 0) - (times.get(a) ?? 0));
}

/** The local server's models: "/models" answers in "data"[].id, "/tags" in "models"[].name. */
export function localModels(doc: unknown, field: 'data' | 'models'): string[] {
  const key = field === 'data' ? 'id' : 'name';
  return listOf(doc, field).map((entry) => trimmedText(pathOf(entry, key))).filter((name) => name !== '');
}
