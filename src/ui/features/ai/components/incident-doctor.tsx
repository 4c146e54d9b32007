import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import MedicalServicesIcon from '@mui/icons-material/MedicalServices';
import RefreshIcon from '@mui/icons-material/Refresh';
import WarningIcon from '@mui/icons-material/Warning';
import { Box, Button, CircularProgress, Dialog, IconButton, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import type { AiCommandResult } from '../../../../common/api/ai';
import { classifyCommandRisk } from '../../../../common/utils/command-risk';
import { requiresExecutionConfirm } from '../../../../common/utils/dangerous-command-guard';
import { analyzeTelemetry, incidentPrompt, type DoctorFinding } from '../../../../common/utils/incident-telemetry';
import { useSettings } from '../../../core/engine-hooks';
import { alpha, MONO } from '../../../core/theme';
import { useDialogs, useScreen } from '../../../widgets/app-dialogs';
import { stripException } from '../model/ai-assistant';
import { useAiCommands, useAiConfig } from '../hooks/use-ai';
import { RunDangerousDialog } from './ai-result-card';

export interface IncidentDoctorOptions {
  tabId: string;
  hostLabel: string;
  /** Runs one approved command (with its line feed) in the tab's shell. */
  onRunCommand(command: string): void;
}

const RISK_COLOURS = { dangerous: '#DC2626', caution: '#EA580C', safe: '#10B981' } as const;

/** Read-only triage of one server: fixed probes, local findings, and a root cause with one command the user approves. */
export function IncidentDoctor({ options, onClose }: { options: IncidentDoctorOptions; onClose(): void }) {
  const { t, isThai } = useSettings();
  const dark = useTheme().palette.mode === 'dark';
  const screen = useScreen();
  const dialogs = useDialogs();
  const calls = useAiCommands();
  const { data: config } = useAiConfig();
  const [loading, setLoading] = useState(true);
  const [raw, setRaw] = useState('');
  const [findings, setFindings] = useState<DoctorFinding[]>([]);
  const [aiResult, setAiResult] = useState<AiCommandResult | null>(null);
  const [aiNote, setAiNote] = useState<string | null>(null);
  const [command, setCommand] = useState('');
  const mounted = useRef(true);
  const requestId = useRef(`doctor-${options.tabId}-${Date.now()}`);

  const scan = async (configured: boolean) => {
    setLoading(true);
    setAiResult(null);
    setAiNote(null);
    let text = '';
    try {
      text = await calls.telemetry.mutateAsync(options.tabId);
    } catch (error) {
      text = 'Telemetry collection error: ' + stripException(error instanceof Error ? error.message : String(error));
    }
    if (!mounted.current) return;
    const trimmed = text.trim();
    setRaw(trimmed);
    setFindings(analyzeTelemetry(text, isThai));
    if (configured && trimmed !== '') {
      try {
        const result = await calls.generate.mutateAsync({ requestId: requestId.current, query: incidentPrompt(trimmed, isThai), os: 'Linux', shell: '' });
        if (!mounted.current) return;
        setAiResult(result);
        setCommand(result.command);
      } catch (error) {
        if (!mounted.current) return;
        setAiNote(stripException(error instanceof Error ? error.message : String(error)));
      }
    }
    setLoading(false);
  };

  const started = useRef(false);
  useEffect(() => {
    if (!config || started.current) return;
    started.current = true;
    void scan(config.isConfigured);
  }, [config]);
  useEffect(() => {
    mounted.current = true;
    const id = requestId.current;
    return () => {
      mounted.current = false;
      void calls.cancel.run(id);
    };
  }, []);

  const risk = classifyCommandRisk(command);
  const approve = async () => {
    const text = command.trim();
    if (text === '') return;
    // The approval of a destructive command is a second, explicit one.
    if (risk === 'dangerous' || requiresExecutionConfirm(text)) {
      const yes = await dialogs.show<boolean>((done) => <RunDangerousDialog command={text} t={t} onClose={done} />);
      if (!yes || !mounted.current) return;
    }
    onClose();
    options.onRunCommand(text + '\n');
  };

  const narrow = screen.width < 520;
  const findingStyle = (f: DoctorFinding) =>
    f.level === 'critical'
      ? { colour: dark ? '#F87171' : '#B91C1C', icon: <ErrorIcon fontSize="small" /> }
      : f.level === 'warning'
        ? { colour: dark ? '#FBBF24' : '#92400E', icon: <WarningIcon fontSize="small" /> }
        : { colour: dark ? '#69F0AE' : '#047857', icon: <CheckCircleIcon fontSize="small" /> };

  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="incident-doctor-title"
      slotProps={{ paper: { sx: { width: 700, maxWidth: `calc(100% - ${narrow ? 20 : 48}px)`, mx: narrow ? '10px' : 3, my: narrow ? '12px' : 3, height: Math.min(640, Math.max(240, screen.height - screen.keyboard - 24)), display: 'flex', flexDirection: 'column' } } }}
    >
      <Box data-testid="incident-doctor" sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1, p: narrow ? 1.75 : 2.25, gap: 1.5 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <MedicalServicesIcon sx={{ color: '#EF4444' }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography id="incident-doctor-title" noWrap sx={{ fontWeight: 700 }}>
              {t(`🩺 AI Incident Doctor — ${options.hostLabel}`, `🩺 AI วิเคราะห์สุขภาพเซิร์ฟเวอร์ — ${options.hostLabel}`)}
            </Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
              {t('100% Read-Only Telemetry • Privacy-Redacted • Human Approval Required', 'เก็บค่าแบบอ่านอย่างเดียว 100% • ปิดบังข้อมูลลับ • ต้องกดอนุมัติก่อนรันทุกครั้ง')}
            </Typography>
          </Box>
          <Tooltip title={t('Re-scan', 'สแกนซ้ำ')}>
            <span>
              <IconButton aria-label={t('Re-scan', 'สแกนซ้ำ')} disabled={loading} onClick={() => void scan(config?.isConfigured ?? false)} sx={{ width: 44, height: 44 }}>
                <RefreshIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title={t('Close', 'ปิด')}>
            <IconButton aria-label={t('Close', 'ปิด')} onClick={onClose} sx={{ width: 44, height: 44 }}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
        </Stack>
        {loading ? (
          <Stack spacing={1.5} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} role="status">
            <CircularProgress />
            <Typography sx={{ fontSize: 13, color: 'text.secondary', textAlign: 'center' }}>
              {t('Running safe read-only probes (CPU / RAM / Disk / Systemd / Docker)...', 'กำลังตรวจแบบอ่านอย่างเดียว (CPU / RAM / ดิสก์ / Systemd / Docker)...')}
            </Typography>
          </Stack>
        ) : (
          <Stack spacing={1.25} sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
            {findings.map((f, i) => {
              const style = findingStyle(f);
              return (
                <Stack key={i} direction="row" spacing={1} data-testid="doctor-finding" data-level={f.level} sx={{ p: 1.25, borderRadius: 2, color: style.colour, bgcolor: alpha(style.colour, 0.1), alignItems: 'flex-start' }}>
                  {style.icon}
                  <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{f.message}</Typography>
                </Stack>
              );
            })}
            {!aiResult && aiNote !== null && (
              <Typography data-testid="doctor-ai-note" sx={{ fontSize: 13, color: dark ? '#FDBA74' : '#9A3412' }}>
                {t('AI Note: ', 'หมายเหตุจาก AI: ')}
                {aiNote}
              </Typography>
            )}
            {aiResult && (
              <Box sx={{ p: 1.5, borderRadius: 2, border: 1, borderColor: 'divider' }} data-testid="doctor-ai">
                <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', gap: 1, mb: 1 }}>
                  <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{t('AI Root-Cause Analysis & Proposed Command', 'ผลวิเคราะห์จาก AI และคำสั่งแนะนำ (รออนุมัติ)')}</Typography>
                  <Box data-testid="doctor-risk" sx={{ px: 1, py: 0.25, borderRadius: 1, fontSize: 12, fontWeight: 700, color: dark ? RISK_COLOURS[risk] : risk === 'safe' ? '#047857' : risk === 'caution' ? '#9A3412' : '#B91C1C', bgcolor: alpha(RISK_COLOURS[risk], 0.15) }}>
                    {risk.toUpperCase()}
                  </Box>
                </Stack>
                <Typography sx={{ fontSize: 13, mb: 1.25 }}>{aiResult.explanation}</Typography>
                <TextField
                  fullWidth
                  multiline
                  maxRows={4}
                  size="small"
                  label={t('Review or edit command before running', 'ตรวจทานหรือแก้คำสั่งก่อนกดอนุมัติรัน')}
                  value={command}
                  onChange={(e) => setCommand(e.target.value)}
                  slotProps={{ input: { sx: { fontFamily: MONO, fontSize: 13 } } }}
                />
                <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, mt: 1.25 }}>
                  <Button variant="contained" onClick={() => void approve()} sx={{ minHeight: 44, textTransform: 'none' }}>
                    {t('Approve & Run in Terminal', 'อนุมัติและส่งรันในเทอร์มินัล')}
                  </Button>
                  <Button variant="outlined" onClick={() => void navigator.clipboard.writeText(command.trim()).catch(() => {})} sx={{ minHeight: 44, textTransform: 'none' }}>
                    {t('Copy Command', 'คัดลอกคำสั่ง')}
                  </Button>
                </Stack>
              </Box>
            )}
            <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{t('Raw Telemetry Snapshot', 'ข้อมูลสุขภาพเครื่องดิบ (Read-Only Snapshot)')}</Typography>
            <Box component="pre" data-testid="doctor-raw" sx={{ m: 0, p: 1.25, borderRadius: 1, bgcolor: dark ? 'rgba(0, 0, 0, 0.35)' : 'rgba(15, 23, 42, 0.06)', fontFamily: MONO, fontSize: 12, whiteSpace: 'pre-wrap', wordBreak: 'break-word', userSelect: 'text' }}>
              {raw === '' ? t('(empty)', '(ว่าง)') : raw}
            </Box>
          </Stack>
        )}
      </Box>
    </Dialog>
  );
}
