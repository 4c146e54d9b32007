// Apart from the RPC schemas, so that the UI can build the text without loading the validator.

/**
 * The request that asks the assistant to fix a piece of failing output, or null when the text
 * is blank. Sent in English whatever the app language.
 */
export function errorAnalysisPrompt(text: string): string | null {
  const body = text.trim();
  if (body === '') return null;
  return `Analyze this specific error and provide the exact command to resolve it:\n\`\`\`\n${body}\n\`\`\``;
}
