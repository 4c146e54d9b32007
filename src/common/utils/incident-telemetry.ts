/** The incident doctor's read-only probes and the rules that read their output. */

/** One exec, read-only; every probe ends in "|| true" so a missing tool leaves its section empty. */
export const TELEMETRY_SCRIPT =
  "echo '===UPTIME==='; uptime 2>/dev/null || true; echo '===MEMORY==='; free -h 2>/dev/null || true; echo '===DISK==='; df -h / 2>/dev/null || true; df -i / 2>/dev/null || true; echo '===FAILED_UNITS==='; systemctl --failed --no-pager --no-legend 2>/dev/null | head -n 8 || true; echo '===DOCKER_UNHEALTHY==='; docker ps -a --filter status=restarting --filter status=exited --format '{{.Names}}: {{.Status}}' 2>/dev/null | head -n 8 || true; echo '===TOP_MEM==='; ps -eo pid,comm,%mem,%cpu --sort=-%mem 2>/dev/null | head -n 6 || true";

export const TELEMETRY_ERROR_PREFIX = 'Telemetry collection error: ';

export type FindingLevel = 'critical' | 'warning' | 'healthy';

export interface DoctorFinding {
  level: FindingLevel;
  message: string;
}

// The df line of the root file system; the inode line comes after it, so the first match is the disk use.
const ROOT_LINE = /\s(\d{1,3})%\s+\/\s*$/m;

/** Findings from the telemetry text, in a fixed order; a quiet host gives one healthy finding. */
export function analyzeTelemetry(text: string, thai: boolean): DoctorFinding[] {
  const pick = (en: string, th: string) => (thai ? th : en);
  const findings: DoctorFinding[] = [];
  const match = ROOT_LINE.exec(text);
  const used = match ? Number.parseInt(match[1], 10) || 0 : 0;
  if (used > 89) {
    findings.push({
      level: 'critical',
      message: pick(`Root filesystem (/) is critically full at ${used}% — databases and containers may stall.`, `พื้นที่ดิสก์หลัก (/) เต็มวิกฤตที่ ${used}% — เสี่ยงฐานข้อมูลและ Docker หยุดทำงาน`),
    });
  } else if (used > 79) {
    findings.push({
      level: 'warning',
      message: pick(`Root disk usage is elevated at ${used}% — consider pruning old logs or images.`, `พื้นที่ดิสก์หลัก (/) ใช้งานไปแล้ว ${used}% — ควรล้าง journalctl หรือ Docker cache`),
    });
  }
  if (text.includes('===FAILED_UNITS===') && /\bfailed\b/.test(text)) {
    findings.push({
      level: 'critical',
      message: pick('Detected failed systemd service unit(s) — inspect unit logs with journalctl.', 'ตรวจพบเซอร์วิส Systemd สถานะ failed — ตรวจสอบ journalctl -xeu ทันที'),
    });
  }
  if (text.includes('Restarting (')) {
    findings.push({
      level: 'critical',
      message: pick('One or more Docker containers are crash-looping (Restarting).', 'พบคอนเทนเนอร์ Docker ติดลูป Restarting — ตรวจ docker logs เพื่อดู Error ก่อนรันใหม่'),
    });
  }
  if (findings.length === 0) {
    findings.push({
      level: 'healthy',
      message: pick('No immediate critical anomalies detected across root disk, systemd, or containers.', 'ไม่พบความผิดปกติรุนแรงเบื้องต้น (ดิสก์ เซอร์วิส และคอนเทนเนอร์อยู่ในเกณฑ์ปกติ)'),
    });
  }
  return findings;
}

/** The request that asks the assistant for a root cause and one command; the engine redacts the telemetry before it leaves. */
export function incidentPrompt(telemetry: string, thai: boolean): string {
  return thai
    ? 'วิเคราะห์ข้อมูลสุขภาพเซิร์ฟเวอร์แบบอ่านอย่างเดียวต่อไปนี้ สรุปสาเหตุเป็นภาษาไทยสั้นกระชับใน explanation และแนะนำคำสั่งตรวจสอบ/แก้ไขที่ปลอดภัยที่สุด 1 คำสั่งใน command:\n' + telemetry
    : 'Analyze this read-only server health telemetry, summarize root cause concisely, and propose the single safest remediation/inspection shell command:\n' + telemetry;
}
