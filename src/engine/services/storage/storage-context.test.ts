import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../platform/logger';
import { MemoryPreferenceStore, type PrefEntry } from '../../platform/preference-store';
import { StorageContext } from './storage-context';

function context(seed: Record<string, PrefEntry>, now = () => 1_700_000_000_000) {
  const prefs = new MemoryPreferenceStore(seed);
  return { prefs, ctx: new StorageContext({ prefs, now }) };
}

describe('documents', () => {
  const parseList = (json: unknown) => {
    if (!Array.isArray(json)) throw new Error('not a list');
    return json as number[];
  };

  it('keeps an unreadable document aside once and gives the empty default', async () => {
    const logs = captureLogs();
    const { ctx, prefs } = context({ brimvander_doc_v1: { kind: 'string', value: '[1,2' } }, () => 42);
    expect(ctx.readDocument('brimvander_doc_v1', null, parseList, [])).toEqual([]);
    expect(ctx.readDocument('brimvander_doc_v1', null, parseList, [])).toEqual([]);
    expect(prefs.getString('brimvander_doc_v1_corrupt_42')).toBe('[1,2');
    expect(prefs.keys().filter((k) => k.includes('_corrupt_'))).toEqual(['brimvander_doc_v1_corrupt_42']);
    await ctx.writeDocument('brimvander_doc_v1', [3]);
    expect(prefs.getString('brimvander_doc_v1_corrupt_42')).toBe('[1,2');
    expect(ctx.readDocument('brimvander_doc_v1', null, parseList, [])).toEqual([3]);
    expect(logs.lines('Storage')).toHaveLength(1);
    logs.restore();
  });

  it('keeps aside a document that parses but has the wrong shape, and reads the legacy key', () => {
    const logs = captureLogs();
    const { ctx, prefs } = context({ lumbrook_other_v1: { kind: 'string', value: '{"a":1}' } }, () => 7);
    expect(ctx.readDocument('brimvander_other_v1', 'lumbrook_other_v1', parseList, [-1])).toEqual([-1]);
    expect(prefs.getString('brimvander_other_v1_corrupt_7')).toBe('{"a":1}');
    expect(logs.lines('Storage')).toHaveLength(1);
    logs.restore();
  });

  it('treats a missing or empty document as the empty default without keeping anything aside', () => {
    const { ctx, prefs } = context({ brimvander_e_v1: { kind: 'string', value: '' } });
    expect(ctx.readDocument('brimvander_e_v1', null, parseList, [])).toEqual([]);
    expect(ctx.readDocument('brimvander_none_v1', null, parseList, [])).toEqual([]);
    expect(prefs.keys()).toEqual(['brimvander_e_v1']);
  });
});
