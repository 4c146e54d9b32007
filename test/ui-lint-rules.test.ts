/*
 * Runs the project's own ESLint configuration over short pieces of code and checks which messages
 * one rule gives. Each case names the path the code pretends to live at, since that path decides
 * which layer's restrictions apply. Refused and allowed cases stand side by side, so a rule that
 * grows too strict fails here as well as one that stops working.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The UI's lint rules, each shown refusing a small case. Code is linted as if it were the file
// at `path` (an existing file, so the import resolver can follow its imports).
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

async function refusals(rule: string, path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path });
  // Code that does not parse yields a fatal message with no rule id. The filter below would drop
  // it and an "allows" case would pass on an empty list, so it is thrown instead.
  const fatal = result.messages.filter((m) => m.fatal);
  if (fatal.length > 0) throw new Error(fatal.map((m) => m.message).join('\n'));
  return result.messages.filter((m) => m.ruleId === rule).map((m) => m.message);
}

const PATHS = 'import/no-restricted-paths';

describe('the UI layers', () => {
  // The rule compares resolved file paths and passes over an import it cannot resolve, so these
  // imports must point at real modules and follow them when they move.
  it.each([
    ['core imports a feature', 'src/ui/core/later.ts', "import { HostListScreen } from '../features/hosts/components/host-list-screen';", /import no feature, screen or app/],
    ['a widget imports a screen', 'src/ui/widgets/reorder-shake.tsx', "import { MainNavigationScaffold } from '../screens/main-navigation';", /import no feature, screen or app/],
    ['core imports the app', 'src/ui/core/later.ts', "import { App } from '../app/app';", /import no feature, screen or app/],
    ['a feature imports a screen', 'src/ui/features/hosts/model/host-view.ts', "import { useDestinationScreens } from '../../../screens/destination-screens';", /imports no screen or app/],
    ['a component calls the engine', 'src/ui/features/hosts/components/host-tile.tsx', "import { engine } from '../../../core/engine-client';", /through the feature's hooks/],
    ['a model calls the engine', 'src/ui/features/files/model/transfer-chip-model.ts', "import { engine } from '../../../core/engine-client';", /through the feature's hooks/],
    ['a screen calls the engine', 'src/ui/screens/destination-screens.tsx', "import { engine } from '../core/engine-client';", /through the feature's hooks/],
  ])('refuses: %s', async (_case, path, code, message) => {
    // Comparing with a one-element list demands exactly one refusal, and its text shows which
    // restriction was hit.
    expect(await refusals(PATHS, path, code)).toEqual([expect.stringMatching(message)]);
  });

  // The engine client import refused to a component above is accepted here from a file under
  // `hooks`.
  it.each([
    ['a feature takes core, widgets and another feature', 'src/ui/features/hosts/components/host-tile.tsx', "import { useT } from '../../../core/engine-hooks';\nimport { useScreen } from '../../../widgets/app-dialogs';\nimport { useLockState } from '../../lock/hooks/use-lock';"],
    ["a feature's hooks call the engine", 'src/ui/features/hosts/hooks/use-host-list-commands.ts', "import { engine } from '../../../core/engine-client';"],
    ['a screen mounts a feature', 'src/ui/screens/destination-screens.tsx', "import { HostListScreen } from '../features/hosts/components/host-list-screen';"],
  ])('allows: %s', async (_case, path, code) => {
    expect(await refusals(PATHS, path, code)).toEqual([]);
  });
});

describe('settings by name in the UI', () => {
  // Covers both key prefixes as plain strings, and a template whose fixed text is split around
  // `${id}`, which a check on string literals alone would not see.
  it.each([
    ["const key = 'brimvander_compact_mode_v1';"],
    ["const legacy = 'lumbrook_language_v1';"],
    ['const key = (id: string) => `brimvander_collapsed_groups_${id}_v1`;'],
  ])('refuses a stored key: %s', async (code) => {
    expect(await refusals('no-restricted-syntax', 'src/ui/features/hosts/components/host-tile.tsx', code)).toEqual([expect.stringMatching(/by its name in the shared settings schema/)]);
  });

  it('takes names and other texts', async () => {
    // Near misses: a drag type that contains `brimvander` without being shaped like a key, and a
    // template with underscores but another prefix. The rule has to let both through, along with
    // the plain setting name.
    const code = "const name = 'compactMode';\nconst drag = 'application/x-brimvander-sftp-entry';\nconst id = `studio_tab_pill_${name}`;";
    expect(await refusals('no-restricted-syntax', 'src/ui/features/hosts/components/host-tile.tsx', code)).toEqual([]);
  });
});
