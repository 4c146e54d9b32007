/** The operating system and shell a command is asked for. */
export type TargetOs = 'Windows' | 'macOS' | 'Linux';
/**
 * On macOS and Linux these labels go word for word into the prompt, as in `Target Shell: Fish`, so
 * rewording one changes what the model reads. On Windows the label is only compared with `CMD`.
 */
export type ShellLabel = 'CMD' | 'PowerShell' | 'Bash' | 'Zsh' | 'Fish';

/**
 * Built by `commandTarget` and read by `systemPromptFor`. The two fields are worked out
 * independently, so a pair such as Windows with Bash can occur, and `systemPromptFor` settles what
 * it means.
 */
export interface CommandTarget {
  os: TargetOs;
  /** Null when the shell hint named no shell this system knows. */
  shell: ShellLabel | null;
}

/**
 * Keys must be lower case, because the hint is lowercased before the lookup. Both PowerShell
 * executables share one label.
 */
const SHELLS: Readonly<Record<string, ShellLabel>> = { cmd: 'CMD', powershell: 'PowerShell', pwsh: 'PowerShell', bash: 'Bash', zsh: 'Zsh', fish: 'Fish' };

/** The target from free-text hints: the OS by words it contains, the shell by its whole name. */
export function commandTarget(os: string, shellContext?: string | null): CommandTarget {
  const osText = os.toLowerCase();
  // The order decides mixed texts: `PowerShell on macOS` is Windows, because the Windows words are
  // tested first. The word is `windows` and not `win`, since `darwin` contains `win` and would
  // land on the wrong side. Text with none of these words, the empty text included, counts as
  // Linux.
  const target: TargetOs = ['windows', 'powershell', 'cmd'].some((w) => osText.includes(w))
    ? 'Windows'
    : ['mac', 'darwin'].some((w) => osText.includes(w))
      ? 'macOS'
      : 'Linux';
  // The hint has to equal a key once trimmed and lowercased: ` PWSH ` gives `PowerShell`, while
  // `/bin/bash` matches no key and gives null. A missing hint is looked up as the empty text,
  // which gives null too.
  const shell = SHELLS[(shellContext ?? '').trim().toLowerCase()] ?? null;
  return { os: target, shell };
}

/**
 * The texts `tail` sets into the shared reply format. `command` lands between the quotes of a JSON
 * string, so a double quote in it must reach the prompt with a backslash before it; the three risk
 * texts stand outside the JSON and need no such escape.
 */
interface Guidelines {
  command: string;
  safe: string;
  caution: string;
  dangerous: string;
}

const POWERSHELL: Guidelines = {
  command: "the PowerShell command to run (single-line or chained with ;)",
  safe: "read-only queries (Get-Process, Get-Service, Get-CimInstance, Test-Connection, Get-Date)",
  caution: "modifying configurations, starting/stopping services, modifying non-system files (Restart-Service, Stop-Process, Set-ItemProperty)",
  dangerous: "destructive or irreversible operations (Remove-Item -Recurse -Force, Stop-Computer, format, net user /delete)",
};

/**
 * The triple backslashes leave `\"` in the prompt, which keeps the JSON sample well formed around
 * the wrapper. The wrapper is the same one that rule 3 of `cmdHead` asks for.
 */
const CMD: Guidelines = {
  command: "the cmd.exe command (or powershell -NoProfile -Command \\\"...\\\" wrapper) to run",
  safe: "read-only queries (dir, tasklist, systeminfo, ipconfig, type, netstat)",
  caution: "stopping services, killing tasks, modifying files (taskkill, net stop, del)",
  dangerous: "destructive or irreversible operations (format, rmdir /s /q C:\\, net user /delete)",
};

const MACOS: Guidelines = {
  command: "the shell command to run (single-line or chained with &&)",
  safe: "read-only operations (ls, cat, ps, grep, df, brew list, sw_vers)",
  caution: "modifying files or restarting brew/launchctl services (brew upgrade, launchctl kickstart, chmod)",
  dangerous: "destructive operations (rm -rf, dd, diskutil eraseDisk, sudo shutdown)",
};

const LINUX: Guidelines = {
  command: "the shell command to run (single-line or chained with &&)",
  safe: "read-only operations (ls, cat, ps, grep, df, docker ps, uptime)",
  caution: "modifying files or restarting services (systemctl restart, git pull, chmod, docker restart)",
  dangerous: "destructive or irreversible operations (rm -rf, dd, mkfs, iptables -F, reboot)",
};

/**
 * The part all four prompts share, so a change here reaches each target. The three keys and the
 * risk words set the shape of the reply that `AiService` hands to `parseCommandReply`, so keep the
 * two in step. The leading empty entry puts a blank line between the head and this part.
 */
function tail(g: Guidelines): string[] {
  return [
    "",
    "Respond ONLY with a valid JSON object matching this exact schema:",
    "{",
    "  \"command\": \"" + g.command + "\",",
    "  \"explanation\": \"concise explanation in 1-2 sentences of what this command does\",",
    "  \"risk\": \"safe\" | \"caution\" | \"dangerous\"",
    "}",
    "Risk Guidelines:",
    "- \"safe\": " + g.safe,
    "- \"caution\": " + g.caution,
    "- \"dangerous\": " + g.dangerous,
    "Do NOT include markdown formatting or backticks around the JSON. Output pure JSON only.",
  ];
}

function powerShellHead(): string[] {
  return [
    "You are Brimvander AI, an expert Windows PowerShell DevOps assistant.",
    "Target OS: Windows",
    "Target Shell: PowerShell",
    "",
    "Convert the user request into an exact, optimal PowerShell command (prefer modern PowerShell cmdlets like Get-Service, Restart-Service, Get-Process, Get-CimInstance, Test-NetConnection, Select-String, Get-Content, Remove-Item, New-Item).",
    "CRITICAL: DO NOT output Linux bash commands (such as systemctl, grep, apt, ls -la, sudo, journalctl) unless explicitly requested.",
  ];
}

/**
 * Unlike the other heads, this one states numbered compatibility rules in place of a conversion
 * sentence, with PowerShell allowed only inside the wrapper.
 */
function cmdHead(): string[] {
  return [
    "You are Brimvander AI, an expert Windows Command Prompt (cmd.exe) DevOps assistant.",
    "Target OS: Windows",
    "Target Shell: cmd.exe (Windows Command Prompt)",
    "",
    "CRITICAL RULES FOR CMD.EXE COMPATIBILITY:",
    "1. NEVER output bare PowerShell cmdlets (e.g. Get-Process, Get-Service, Get-Date, Get-CimInstance, Select-Object, Where-Object, Set-ItemProperty) directly, because cmd.exe will fail with \"'cmdlet' is not recognized as an internal or external command\".",
    "2. Prefer standard native Windows CMD commands (e.g. dir, tasklist, taskkill, systeminfo, wmic, ipconfig, netstat, findstr, type, copy, del, rmdir, mkdir, echo).",
    "3. If the user request CANNOT be accomplished with native CMD commands (such as calculating RAM percentages/GB, parsing JSON, REST API requests, or modern administration), you MUST wrap the command inside:",
    "   powershell -NoProfile -Command \"<powershell code>\"",
    "   Example: powershell -NoProfile -Command \"Get-CimInstance Win32_OperatingSystem | Select-Object @{Name='TotalRAM(GB)'; Expression={'{0:N2}' -f ($_.TotalVisibleMemorySize/1MB)}}, @{Name='FreeRAM(GB)'; Expression={'{0:N2}' -f ($_.FreePhysicalMemory/1MB)}}\"",
    "   This guarantees the command executes successfully in cmd.exe without error.",
    "4. DO NOT output Linux bash commands (e.g. systemctl, grep, ls -la, sudo).",
  ];
}

function macHead(shell: string): string[] {
  return [
    "You are Brimvander AI, an expert macOS and Darwin shell assistant.",
    "Target OS: macOS",
    "Target Shell: " + shell,
    "",
    "Convert the user request into an exact, optimal macOS terminal command (prefer zsh/bash, brew, launchctl, sw_vers, diskutil, networksetup, defaults, open, pmset).",
    "CRITICAL: NEVER use Linux-specific tools like systemctl, apt, yum, or Windows commands.",
  ];
}

/**
 * The shell name is used three times here: as the target, in the conversion sentence and in the
 * syntax rule. For Fish, all three say `Fish`.
 */
function linuxHead(shell: string): string[] {
  return [
    "You are Brimvander AI, an expert Linux/Unix and DevOps shell assistant.",
    "Target OS: Linux",
    "Target Shell: " + shell,
    "",
    "Convert the user request into an exact, optimal " + shell + " command (using standard Linux tools like systemctl, journalctl, grep, awk, sed, docker, apt/yum/dnf/pacman, ip, ss).",
    "CRITICAL:",
    "1. Ensure the syntax is fully valid for " + shell + ".",
    "2. If non-root user and the operation requires administrator privileges, prepend sudo.",
    "3. NEVER use Windows cmd/PowerShell or macOS-only commands.",
  ];
}

/**
 * The system prompt for a target: on Windows CMD's or PowerShell's, on macOS and Linux the
 * shell named (Zsh and Bash when none). Lines end with a line feed, the last one too.
 */
export function systemPromptFor(target: CommandTarget): string {
  let lines: string[];
  // Only an exact `CMD` picks the cmd.exe prompt; Windows with null, Bash, Zsh or Fish gets
  // PowerShell's. Head and guidelines must be paired for the same system, or the risk examples
  // would name another system's commands.
  if (target.os === 'Windows') lines = target.shell === 'CMD' ? [...cmdHead(), ...tail(CMD)] : [...powerShellHead(), ...tail(POWERSHELL)];
  else if (target.os === 'macOS') lines = [...macHead(target.shell ?? 'Zsh'), ...tail(MACOS)];
  else lines = [...linuxHead(target.shell ?? 'Bash'), ...tail(LINUX)];
  // `join` puts line feeds between entries only, so the closing one is added by hand.
  return lines.join('\n') + '\n';
}
