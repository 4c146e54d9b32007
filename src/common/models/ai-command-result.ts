/**
 * One AI answer: the command, what it does, and its risk ("safe", "caution", "dangerous", or
 * the model's own word when the local classifier found nothing).
 */
export interface AiCommandResult {
  command: string;
  explanation: string;
  risk: string;
}

function textField(json: Record<string, unknown>, name: string, absent: string): string {
  const value = json[name];
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'string') throw new TypeError(`"${name}" is not text`);
  return value;
}

export const AiCommandResult = {
  /** Raises a TypeError for a field that is present but not text. */
  fromJson(json: Record<string, unknown>): AiCommandResult {
    return {
      command: textField(json, 'command', '').trim(),
      explanation: textField(json, 'explanation', '').trim(),
      risk: textField(json, 'risk', 'safe').toLowerCase().trim(),
    };
  },
};
