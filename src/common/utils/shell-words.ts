/**
 * Splits a command line into words the way a user types it: blanks and tabs separate,
 * single and double quotes group, backslash escapes. Words that look like Windows paths
 * ("C:\..." or "\\server\...") keep their backslashes, so pasted paths survive.
 * Never fails; empty words are dropped.
 */
export function splitShellWords(line: string): string[] {
  const words: string[] = [];
  let current = '';
  let quote: '"' | "'" | null = null;
  // Set once the current word starts like a Windows path.
  let windowsPath = false;
  // A word's first two characters never change once it has them, so they are looked at once:
  // reading the word's text on every backslash would cost time that grows with its square.
  let driveLooked = false;

  const endWord = () => {
    if (current !== '') words.push(current);
    current = '';
    windowsPath = false;
    driveLooked = false;
  };

  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    const next = line[i + 1];

    if (quote === "'") {
      if (ch === "'") quote = null;
      else current += ch;
      continue;
    }

    if (quote === '"') {
      if (ch === '"') quote = null;
      else if (ch === '\\' && (next === '"' || next === '\\')) {
        current += next;
        i++;
      } else current += ch;
      continue;
    }

    if (ch === ' ' || ch === '\t') {
      endWord();
    } else if (ch === '"' || ch === "'") {
      quote = ch;
    } else if (ch === '\\') {
      if (current === '' && next === '\\') {
        // A UNC path: both leading backslashes belong to the word.
        current = '\\\\';
        windowsPath = true;
        i++;
        continue;
      }
      if (!windowsPath && !driveLooked && current.length >= 2) {
        driveLooked = true;
        windowsPath = /^[A-Za-z]:/.test(current);
      }
      if (next === undefined) {
        current += ch;
      } else if (windowsPath && !(next === ' ' || next === '\t' || next === '"' || next === "'")) {
        current += ch;
      } else {
        current += next;
        i++;
      }
    } else {
      current += ch;
    }
  }
  endWord();
  return words;
}
