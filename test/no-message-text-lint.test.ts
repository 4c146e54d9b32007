/*
 * Lints short source strings with ESLint and looks only at the reports of one rule,
 * error-text/no-message-text. One test expects a report for each way of testing a message, the
 * other expects none.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The project's own lint configuration, run on small sources placed where engine and UI code lives.
describe('the lint rule against telling errors apart by their text', () => {
  const eslint = new ESLint({ cwd: process.cwd() });
  const problems = async (code: string, filePath = 'src/engine/services/example.ts') => {
    // The path given with the text decides which parts of the configuration apply.
    const [result] = await eslint.lintText(code, { filePath });
    // Other rules may complain about these fragments, so their reports are dropped and just the
    // line numbers of this rule remain.
    return result.messages.filter((m) => m.ruleId === 'error-text/no-message-text').map((m) => m.line);
  };

  it('refuses tests of a message, however they are written', async () => {
    const refused = [
      "if (error.message.includes('denied')) retry();",
      "if ((error as Error).message.toLowerCase().startsWith('auth')) retry();",
      'if (/not support/i.test(String(error?.message))) retry();',
      "if (error.message === 'Host denied') retry();",
      "switch (error.message) { case 'x': retry(); }",
      'const found = err.message.match(/code (\\d+)/);',
    ];
    for (const line of refused) expect(await problems(`declare const error: any, err: any; declare function retry(): void;\n${line}\n`), line).toEqual([2]);
    expect(await problems("declare const e: Error;\nif (e.message.includes('x')) {}\n", 'src/ui/features/example.tsx')).toEqual([2]);
  });

  it('lets a message be shown, and errors be told apart by class or code', async () => {
    const code = [
      'declare const error: any; declare function show(text: string): void;',
      'show(error.message);',
      "if (error instanceof TypeError || error.code === 'ENOENT') show(`Failed: ${error.message.trim()}`);",
    ].join('\n');
    expect(await problems(code)).toEqual([]);
  });
});
