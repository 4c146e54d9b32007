/**
 * The one command that installs a public key line in ~/.ssh/authorized_keys: both modes are
 * set every time, and the line is appended on a line of its own only when no identical line
 * exists. `printf '\n%s\n'` is written with a backslash and n, for printf to read.
 */
export function authorizedKeysInstallCommand(publicKeyLine: string): string {
  const k = publicKeyLine.trim().replaceAll("'", "'\\''");
  return (
    'mkdir -p ~/.ssh && chmod 700 ~/.ssh && touch ~/.ssh/authorized_keys && chmod 600 ~/.ssh/authorized_keys && ' +
    `(grep -qxF '${k}' ~/.ssh/authorized_keys || printf '\\n%s\\n' '${k}' >> ~/.ssh/authorized_keys)`
  );
}
