import BookmarkAddIcon from '@mui/icons-material/BookmarkAdd';
import CheckIcon from '@mui/icons-material/Check';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import KeyboardReturnIcon from '@mui/icons-material/KeyboardReturn';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import type { AiCommandResult } from '../../../../common/api/ai';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { alpha, MONO } from '../../../core/theme';
import { riskKind, type RiskKind } from '../model/ai-assistant';

const RISK: Record<RiskKind, { label: (t: TextPicker) => string; dark: string; light: string; run: string }> = {
  safe: { label: (t) => t('SAFE (READ-ONLY)', 'ปลอดภัย (อ่านอย่างเดียว)'), dark: '#69F0AE', light: '#388E3C', run: '#059669' },
  caution: { label: (t) => t('CAUTION (STATE CHANGE)', 'ระวัง (เปลี่ยนสถานะระบบ)'), dark: '#FFAB40', light: '#EF6C00', run: '#059669' },
  dangerous: { label: (t) => t('DANGEROUS (DESTRUCTIVE)', 'อันตราย (ทำลายข้อมูล)'), dark: '#FF5252', light: '#D32F2F', run: '#D32F2F' },
  unknown: { label: (t) => t('UNKNOWN RISK (REVIEW FIRST)', 'ไม่ทราบระดับความเสี่ยง (ตรวจทานก่อน)'), dark: '#FFD740', light: '#8D6E00', run: '#B45309' },
};

export function riskColour(risk: string, dark: boolean): string {
  const r = RISK[riskKind(risk)];
  return dark ? r.dark : r.light;
}

export function RiskLabel({ risk, t }: { risk: string; t: TextPicker }) {
  const dark = useTheme().palette.mode === 'dark';
  const colour = riskColour(risk, dark);
  return (
    <Box data-testid="ai-risk" data-risk={riskKind(risk)} sx={{ px: 1, py: 0.5, borderRadius: 1, bgcolor: alpha(colour, 0.15), color: colour, fontWeight: 700, fontSize: 12 }}>
      {RISK[riskKind(risk)].label(t)}
    </Box>
  );
}

/** The answer: its risk, the command, what it does, and what to do with it. */
export function AiResultCard(p: { result: AiCommandResult; t: TextPicker; onCopy(): void; onInsert(): void; onRun(): void; onSave(): void }) {
  const { result, t } = p;
  const dark = useTheme().palette.mode === 'dark';
  const colour = riskColour(result.risk, dark);
  return (
    <Box data-testid="ai-result" sx={{ border: `1px solid ${alpha(colour, 0.4)}`, borderRadius: 2, p: 1.5 }}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <RiskLabel risk={result.risk} t={t} />
        <Stack direction="row">
          <Tooltip title={t('Save as Snippet (บันทึกเป็น Snippet)', 'Save as Snippet (บันทึกเป็น Snippet)')}>
            <IconButton aria-label={t('Save as Snippet', 'บันทึกเป็น Snippet')} onClick={p.onSave} sx={{ width: 44, height: 44 }}>
              <BookmarkAddIcon fontSize="small" />
            </IconButton>
          </Tooltip>
          <Tooltip title={t('Copy command', 'คัดลอกคำสั่ง')}>
            <IconButton aria-label={t('Copy command', 'คัดลอกคำสั่ง')} onClick={p.onCopy} sx={{ width: 44, height: 44 }}>
              <ContentCopyIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        </Stack>
      </Stack>
      <Box component="pre" data-testid="ai-command" sx={{ m: 0, p: 1.25, borderRadius: 1, bgcolor: dark ? 'rgba(0, 0, 0, 0.35)' : 'rgba(15, 23, 42, 0.06)', fontFamily: MONO, fontSize: 13, whiteSpace: 'pre-wrap', wordBreak: 'break-word', userSelect: 'text' }}>
        {result.command}
      </Box>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 1 }}>{result.explanation}</Typography>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        <Button variant="contained" startIcon={<KeyboardReturnIcon />} onClick={p.onInsert} sx={{ minHeight: 44, textTransform: 'none', bgcolor: '#0369A1', '&:hover': { bgcolor: '#075985' } }}>
          {t('Insert Command', 'วางในเทอร์มินัล')}
        </Button>
        <Button variant="contained" startIcon={<PlayArrowIcon />} onClick={p.onRun} sx={{ minHeight: 44, textTransform: 'none', color: '#fff', bgcolor: RISK[riskKind(result.risk)].run, '&:hover': { bgcolor: RISK[riskKind(result.risk)].run, filter: 'brightness(0.9)' } }}>
          {t('Run Now', 'รันทันที')}
        </Button>
        <Button variant="outlined" startIcon={<BookmarkAddIcon />} onClick={p.onSave} sx={{ minHeight: 44, textTransform: 'none', color: dark ? '#C084FC' : '#7E22CE', borderColor: dark ? '#C084FC' : '#7E22CE' }}>
          {t('Save Snippet', 'บันทึกเป็นคำสั่งลัด')}
        </Button>
      </Stack>
    </Box>
  );
}

/** "Run Destructive Command?": only "Run Anyway" answers yes. */
export function RunDangerousDialog({ command, t, onClose }: { command: string; t: TextPicker; onClose(yes: boolean): void }) {
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby="ai-run-danger-title">
      <DialogTitle id="ai-run-danger-title">{t('Run Destructive Command?', 'ยืนยันรันคำสั่งความเสี่ยงสูง?')}</DialogTitle>
      <DialogContent>
        <Box component="pre" sx={{ m: 0, fontFamily: MONO, fontSize: 13, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
          {command}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)} sx={{ minHeight: 44 }}>
          {t('Cancel', 'ยกเลิก')}
        </Button>
        <Button variant="contained" color="error" onClick={() => onClose(true)} sx={{ minHeight: 44 }}>
          {t('Run Anyway', 'ยืนยันรันทันที')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface SaveSnippetFields {
  title: string;
  group: string;
  command: string;
}

/** The save-as-snippet dialog; resolves with the fields, or null when cancelled. */
export function SaveSnippetDialog({ initial, t, narrow, onClose }: { initial: SaveSnippetFields; t: TextPicker; narrow: boolean; onClose(value: SaveSnippetFields | null): void }) {
  const [f, setF] = useState(initial);
  const enter = (e: React.KeyboardEvent) => {
    if (e.key === 'Enter') onClose(f);
  };
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="ai-save-snippet-title">
      <DialogTitle id="ai-save-snippet-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <BookmarkAddIcon /> {t('Save as Snippet', 'บันทึกเป็นคำสั่งลัด')}
      </DialogTitle>
      <DialogContent sx={{ width: narrow ? 'calc(100vw - 96px)' : 380, display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField autoFocus label={t('Snippet Title', 'ชื่อคำสั่งลัด')} value={f.title} onChange={(e) => setF({ ...f, title: e.target.value })} onKeyDown={enter} size="small" />
        <TextField label={t('Group / Category', 'หมวดหมู่')} value={f.group} onChange={(e) => setF({ ...f, group: e.target.value })} onKeyDown={enter} size="small" />
        <TextField
          label={t('Shell Command', 'คำสั่งเชลล์')}
          value={f.command}
          onChange={(e) => setF({ ...f, command: e.target.value })}
          multiline
          maxRows={3}
          size="small"
          slotProps={{ input: { sx: { fontFamily: MONO, fontSize: 13 } } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)} sx={{ minHeight: 44 }}>
          {t('Cancel', 'ยกเลิก')}
        </Button>
        <Button variant="contained" startIcon={<CheckIcon />} onClick={() => onClose(f)} sx={{ minHeight: 44 }}>
          {t('Save Snippet', 'บันทึกคำสั่งลัด')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
