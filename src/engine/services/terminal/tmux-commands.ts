// Shell lines that put the user's shell inside a named tmux session. The name is one of ours
// (letters, digits and dashes), so it is safe as a bare shell word.

const alreadyInside = 'echo -e "\\n\\x1b[32m[Brimvander] You are already inside tmux session: $TMUX\\x1b[0m\\r\\n"';

/** Attach or start; GNU screen when tmux is missing, else a notice with a tip. */
export function tmuxAttachCommand(name: string): string {
  return (
    `if [ -n "$TMUX" ]; then ${alreadyInside}; ` +
    `elif command -v tmux >/dev/null 2>&1; then tmux new-session -A -s ${name}; ` +
    `elif command -v screen >/dev/null 2>&1; then screen -R ${name}; ` +
    'else echo -e "\\n\\x1b[33m[Brimvander] tmux is not installed on this remote machine.\\x1b[0m\\r\\n\\x1b[36mTip: Tap Auto-Install or run \\"apt install -y tmux\\" (Proxmox/Debian).\\x1b[0m\\r\\n"; fi'
  );
}

/** Attach or start, installing tmux with the first system installer found when it is missing. */
export function tmuxInstallAndAttachCommand(name: string): string {
  return (
    `if [ -n "$TMUX" ]; then ${alreadyInside}; ` +
    `elif command -v tmux >/dev/null 2>&1; then tmux new-session -A -s ${name}; ` +
    'else (if command -v apt-get >/dev/null 2>&1; then apt-get update && apt-get install -y tmux; ' +
    'elif command -v dnf >/dev/null 2>&1; then dnf install -y tmux; ' +
    'elif command -v yum >/dev/null 2>&1; then yum install -y tmux; ' +
    'elif command -v apk >/dev/null 2>&1; then apk add tmux; ' +
    'elif command -v pacman >/dev/null 2>&1; then pacman -S --noconfirm tmux; fi)' +
    ` && tmux new-session -A -s ${name}; fi`
  );
}
