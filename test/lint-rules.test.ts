import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The architecture's lint rules, each shown refusing a small case. Code is linted as if it were
// the file at `path` (an existing file, so the import resolver can follow its imports).
const root = new URL('..', import.meta.url).pathname;
const eslint = new ESLint({ cwd: root });

/** The messages of one rule for the code, linted as if it lived at `path`. */
async function refusals(rule: string, path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path });
  const fatal = result.messages.filter((m) => m.fatal);
  if (fatal.length > 0) throw new Error(fatal.map((m) => m.message).join('\n'));
  return result.messages.filter((m) => m.ruleId === rule).map((m) => m.message);
}

const IMPORTS = '@typescript-eslint/no-restricted-imports';

describe('lint rules of the architecture', () => {
  it.each([
    ["import { Readable } from 'stream';"],
    ["import { EventEmitter } from 'events';"],
    ["import { EventEmitter } from 'node:events';"],
    ["import { readFile } from 'fs/promises';"],
    ["import { test } from 'node:test';"],
  ])('src/common refuses a Node built-in: %s', async (code) => {
    expect(await refusals(IMPORTS, 'src/common/utils/text-picker.ts', code)).toEqual([expect.stringMatching(/no Node-only modules/)]);
  });

  it('src/common still takes packages and its own modules', async () => {
    expect(await refusals(IMPORTS, 'src/common/utils/text-picker.ts', "import { z } from 'zod';\nimport { DateTime } from './time';")).toEqual([]);
  });

  it('the cycle check counts type-only imports', async () => {
    // The fixture is ignored by `eslint .`, so it is linted here with the ignores off.
    const [result] = await new ESLint({ cwd: root, ignore: false }).lintFiles(['test/fixtures/lint-cycle/tab.ts']);
    expect(result.messages.map((m) => `${m.ruleId}: ${m.message}`)).toEqual(['import/no-cycle: Dependency cycle detected.']);
  });

  it('only the composition takes the whole set of stores', async () => {
    const code = "import type { Stores } from '../storage/stores';\nexport type Uses = Stores;";
    expect(await refusals(IMPORTS, 'src/engine/services/hosts/host-ping-service.ts', code)).toEqual([expect.stringMatching(/Take the stores you use/)]);
    const fromEngine = "import type { Stores } from './services/storage/stores';\nexport type Uses = Stores;";
    expect(await refusals(IMPORTS, 'src/engine/engine.ts', fromEngine)).toEqual([]);
  });

  it('refuses a stored settings key written out anywhere but the schema and the stores', async () => {
    const SYNTAX = 'no-restricted-syntax';
    const code = [
      "export const theme = 'lumbrook_theme_v1';",
      'export const seed = { brimvander_theme_v1: 1 };',
      'export const perHost = (id: string) => `korvex_term_v1_${id}`;',
    ].join('\n');
    for (const path of ['src/engine/services/hosts/host-ping-service.ts', 'src/common/utils/text-picker.ts', 'test/topics.ts']) {
      expect(await refusals(SYNTAX, path, code), path).toEqual(Array(3).fill(expect.stringMatching(/by its name in the shared settings schema/)));
    }
    expect(await refusals(SYNTAX, 'src/engine/services/storage/app-lock.ts', code)).toEqual([]);
    // Other names with the app's prefix are no keys: a file format, a temporary file.
    const names = "export const format = 'korvex_encrypted_vault';\nexport const temp = '/tmp/.brimvander_dl_1';";
    expect(await refusals(SYNTAX, 'src/engine/services/hosts/host-ping-service.ts', names)).toEqual([]);
  });
});
