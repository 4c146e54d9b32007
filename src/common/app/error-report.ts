import { APP_BUILD_NUMBER, APP_VERSION } from './build-info';

/** Each run of line breaks becomes one space; the ends are trimmed. */
export function cleanReportMessage(message: string): string {
  return message.replace(/[\r\n]+/g, ' ').trim();
}

/** What the report signature covers: the context, the first 1000 characters of the cleaned message and the time. */
export function reportSignatureInput(context: string, cleanedMessage: string, timestamp: string): string {
  return `${context}|${cleanedMessage.slice(0, 1000)}|${timestamp}`;
}

/** The plain-text summary the error dialog copies. */
export function errorSummary(p: { context: string; message: string; stackTrace: string; platform: string; localTime: string }): string {
  const lines = [
    `Context: ${p.context}`,
    `App Version: v${APP_VERSION} (Build ${APP_BUILD_NUMBER})`,
    `Platform: ${p.platform}`,
    `Time: ${p.localTime}`,
    '',
    'Error Details:',
    p.message,
  ];
  if (p.stackTrace !== '') lines.push('', 'Stack Trace:', p.stackTrace);
  return lines.join('\n');
}
