import { createHmac } from 'node:crypto';
import { APP_VERSION } from '../../../common/app/build-info';
import { cleanReportMessage, errorSummary, reportSignatureInput } from '../../../common/app/error-report';
import { DateTime } from '../../../common/utils/time';
import type { HttpClient } from '../../platform/http-client';
import { createLogger } from '../../platform/logger';
import { redactOutgoing } from './outgoing-redaction';

const log = createLogger('ErrorReporterService');

export interface ErrorReportInput {
  reportContext: string;
  message: string;
  stackTrace: string;
}

export interface ErrorReporterDeps {
  http: HttpClient;
  /** The endpoint's base address and the signing key agreed with it, both settings. */
  endpoint: () => { base: string; signingKey: string };
  deviceId: () => string;
  /** Saved passwords and passphrases, masked wherever they appear. */
  knownSecrets: () => Iterable<string>;
  platform?: string;
  now?: () => number;
  timeoutMs?: number;
}

/** Sends signed error reports; the message and stack are redacted before anything is signed or sent. */
export class ErrorReporterService {
  private readonly now: () => number;

  constructor(private readonly deps: ErrorReporterDeps) {
    this.now = deps.now ?? Date.now;
  }

  private get platform(): string {
    return (this.deps.platform ?? process.platform).toLowerCase();
  }

  private redacted(input: ErrorReportInput): ErrorReportInput {
    const secrets = [...this.deps.knownSecrets()];
    return { reportContext: input.reportContext, message: redactOutgoing(input.message, secrets), stackTrace: redactOutgoing(input.stackTrace, secrets) };
  }

  /** The report's JSON object, keys in their order; the signature covers what is sent. */
  buildReport(input: ErrorReportInput): Record<string, string> {
    const { reportContext, message, stackTrace } = this.redacted(input);
    const timestamp = String(Math.floor(this.now() / 1000));
    const cleaned = cleanReportMessage(message);
    const signature = createHmac('sha256', Buffer.from(this.deps.endpoint().signingKey, 'utf8'))
      .update(Buffer.from(reportSignatureInput(reportContext, cleaned, timestamp), 'utf8'))
      .digest('hex');
    return { context: reportContext, message: cleaned, stackTrace, appVersion: APP_VERSION, platform: this.platform, deviceId: this.deps.deviceId(), timestamp, signature };
  }

  /** True only when the endpoint answered 200; never fails. */
  async sendReport(input: ErrorReportInput): Promise<boolean> {
    try {
      const body = JSON.stringify(this.buildReport(input));
      const url = new URL('/api/report-error', this.deps.endpoint().base).toString();
      const response = await this.deps.http.request(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, timeoutMs: this.deps.timeoutMs ?? 10_000 });
      return response.status === 200;
    } catch (error) {
      log.debug(`Failed to send report: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }

  /** The summary the dialog copies, redacted like the report. */
  summary(input: ErrorReportInput): string {
    const r = this.redacted(input);
    return errorSummary({ context: r.reportContext, message: r.message, stackTrace: r.stackTrace, platform: this.platform, localTime: DateTime.fromMillis(this.now()).toIso() });
  }
}
