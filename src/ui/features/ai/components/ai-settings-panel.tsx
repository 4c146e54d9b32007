import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import BoltIcon from '@mui/icons-material/Bolt';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ClearIcon from '@mui/icons-material/Clear';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import ErrorIcon from '@mui/icons-material/Error';
import MemoryIcon from '@mui/icons-material/Memory';
import PsychologyIcon from '@mui/icons-material/Psychology';
import RefreshIcon from '@mui/icons-material/Refresh';
import StarIcon from '@mui/icons-material/Star';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { Button, Chip, CircularProgress, IconButton, InputAdornment, Link, Stack, TextField, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { AiConfig, AiProvider } from '../../../../common/api/ai';
import type { AiKeyProvider } from '../../../../common/models/ai-providers';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { MONO } from '../../../core/theme';
import { isRecommendedModel, MODEL_HINTS } from '../model/ai-assistant';
import type { AiSettingsState } from '../hooks/use-ai-settings';

const PROVIDERS: Array<{ prov: AiProvider; label: (t: TextPicker) => string; icon: ReactNode }> = [
  { prov: 'gemini', label: (t) => t('Gemini (Free)', 'Gemini (มีโควตาฟรี)'), icon: <AutoAwesomeIcon fontSize="small" /> },
  { prov: 'claude', label: () => 'Claude', icon: <PsychologyIcon fontSize="small" /> },
  { prov: 'openai', label: () => 'OpenAI', icon: <BoltIcon fontSize="small" /> },
  { prov: 'ollama', label: () => 'Local / Ollama', icon: <MemoryIcon fontSize="small" /> },
];

const KEY_HINTS: Record<AiKeyProvider, string> = { gemini: 'AIza...', claude: 'sk-ant-...', openai: 'sk-...' };
const KEY_PAGES: Partial<Record<AiKeyProvider, string>> = {
  gemini: 'https://aistudio.google.com/app/apikey',
  claude: 'https://console.anthropic.com/settings/keys',
};

/** The assistant's provider settings: provider, key or local address, model, listing and test. Every edit is saved at once. */
export function AiSettingsPanel({ s, config, t, onSaveAndClose }: { s: AiSettingsState; config: AiConfig; t: TextPicker; onSaveAndClose(): void }) {
  const provider = config.provider;
  const settings = config.providers.find((p) => p.provider === provider);
  const model = s.models[provider];
  const submit = (e: React.KeyboardEvent) => {
    if (e.key === 'Enter') onSaveAndClose();
  };
  const iconButton = (label: string, icon: ReactNode, onClick: () => void) => (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick} sx={{ width: 44, height: 44 }}>
        {icon}
      </IconButton>
    </Tooltip>
  );
  const credential = () => {
    if (provider === 'ollama') {
      return (
        <>
          <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{t('Ollama Base Endpoint', 'ที่อยู่เซิร์ฟเวอร์ Ollama')}</Typography>
          <TextField
            size="small"
            fullWidth
            value={s.localBaseUrl}
            placeholder={config.defaultLocalBaseUrl}
            helperText={config.defaultLocalBaseUrl}
            onChange={(e) => s.setLocalBaseUrl(e.target.value)}
            onKeyDown={submit}
            slotProps={{
              htmlInput: { 'aria-label': t('Ollama Base Endpoint', 'ที่อยู่เซิร์ฟเวอร์ Ollama'), spellCheck: false, autoComplete: 'off' },
              input: {
                sx: { fontFamily: MONO, fontSize: 13 },
                endAdornment: (
                  <InputAdornment position="end">
                    {s.localBaseUrl !== '' && iconButton(t('Clear', 'ล้าง'), <ClearIcon fontSize="small" />, () => s.setLocalBaseUrl(''))}
                    {iconButton(t('Paste', 'วาง'), <ContentPasteIcon fontSize="small" />, () => void s.pasteInto('url'))}
                  </InputAdornment>
                ),
              },
            }}
          />
        </>
      );
    }
    const label = provider === 'gemini' ? 'Google Gemini API Key' : provider === 'claude' ? 'Anthropic Claude API Key' : 'OpenAI API Key';
    const page = KEY_PAGES[provider];
    const value = s.keys[provider];
    const saved = settings?.maskedKey;
    return (
      <>
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{label}</Typography>
          {page && (
            <Link href={page} target="_blank" rel="noopener noreferrer" sx={{ fontSize: 13, minHeight: 44, display: 'inline-flex', alignItems: 'center' }}>
              {provider === 'gemini' ? t('Get Free Key', 'รับคีย์ฟรี (Google AI Studio)') : t('Get API Key', 'รับคีย์ API')}
            </Link>
          )}
        </Stack>
        <TextField
          size="small"
          fullWidth
          value={value}
          type={s.obscureKeys ? 'password' : 'text'}
          placeholder={saved ? t(`Saved key ${saved}`, `คีย์ที่บันทึกไว้ ${saved}`) : KEY_HINTS[provider]}
          onChange={(e) => s.setKey(provider, e.target.value)}
          onKeyDown={submit}
          slotProps={{
            htmlInput: { 'aria-label': label, spellCheck: false, autoComplete: 'off', autoCorrect: 'off', autoCapitalize: 'off', 'data-testid': 'ai-key-field' },
            input: {
              sx: { fontFamily: MONO, fontSize: 13 },
              endAdornment: (
                <InputAdornment position="end">
                  {(value !== '' || saved) && iconButton(t('Clear', 'ล้าง'), <ClearIcon fontSize="small" />, () => s.setKey(provider, ''))}
                  {iconButton(t('Paste from clipboard', 'วางจากคลิปบอร์ด'), <ContentPasteIcon fontSize="small" />, () => void s.pasteInto(provider))}
                  {iconButton(s.obscureKeys ? t('Show key', 'แสดงคีย์') : t('Hide key', 'ซ่อนคีย์'), s.obscureKeys ? <VisibilityOffIcon fontSize="small" /> : <VisibilityIcon fontSize="small" />, s.toggleObscure)}
                </InputAdornment>
              ),
            },
          }}
        />
      </>
    );
  };
  return (
    <Stack spacing={1.5} data-testid="ai-settings">
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{t('Choose AI Provider (BYOK):', 'เลือกผู้ให้บริการ AI (รองรับคีย์ส่วนตัว BYOK):')}</Typography>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        {PROVIDERS.map((p) => {
          const selected = p.prov === provider;
          return (
            <Chip
              key={p.prov}
              icon={p.icon as React.ReactElement}
              label={p.label(t)}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              aria-pressed={selected}
              onClick={() => void s.selectProvider(p.prov)}
              sx={{ minHeight: 44, fontWeight: selected ? 700 : 400 }}
            />
          );
        })}
      </Stack>
      {settings?.blockedReason && (
        <Typography role="alert" sx={{ fontSize: 13, color: 'error.main' }}>
          {settings.blockedReason}
        </Typography>
      )}
      {credential()}
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{t('Model Name', 'ชื่อโมเดล (Model Name)')}</Typography>
        <Stack direction="row" sx={{ gap: 0.5 }}>
          <Button size="small" onClick={() => void s.fetchModels()} disabled={s.isFetchingModels} startIcon={s.isFetchingModels ? <CircularProgress size={14} /> : <RefreshIcon fontSize="small" />} sx={{ minHeight: 44, textTransform: 'none' }}>
            {t('Fetch Models', 'ดึงรายชื่อโมเดล')}
          </Button>
          <Button size="small" onClick={() => void s.testCurrentModel()} disabled={s.isTestingModel} startIcon={s.isTestingModel ? <CircularProgress size={14} /> : <BoltIcon fontSize="small" />} sx={{ minHeight: 44, textTransform: 'none' }}>
            {t('Test Active', 'ทดสอบการเชื่อมต่อ')}
          </Button>
        </Stack>
      </Stack>
      <TextField
        size="small"
        fullWidth
        value={model}
        placeholder={MODEL_HINTS[provider]}
        onChange={(e) => s.setModel(provider, e.target.value)}
        onKeyDown={submit}
        slotProps={{ htmlInput: { 'aria-label': t('Model Name', 'ชื่อโมเดล (Model Name)'), spellCheck: false, autoComplete: 'off' }, input: { sx: { fontFamily: MONO, fontSize: 13 } } }}
      />
      {s.availableModels.length > 0 && (
        <Stack direction="row" sx={{ gap: 1, overflowX: 'auto', pb: 0.5 }} data-testid="ai-model-chips">
          {s.availableModels.map((name) => {
            const recommended = isRecommendedModel(name, provider);
            const selected = name === model.trim();
            return (
              <Chip
                key={name}
                icon={recommended ? <StarIcon fontSize="small" sx={{ color: '#F59E0B !important' }} /> : undefined}
                label={recommended ? `${name} (แนะนำ)` : name}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                onClick={() => void s.pickSuggestedModel(name)}
                sx={{ minHeight: 44, flexShrink: 0, fontFamily: MONO, fontSize: 12, ...(recommended && !selected ? { color: '#B45309', fontWeight: 700 } : {}) }}
              />
            );
          })}
        </Stack>
      )}
      {s.testMessage !== null && (
        <Stack
          direction="row"
          spacing={1}
          role="status"
          data-testid="ai-test-banner"
          sx={{ p: 1.25, borderRadius: 2, alignItems: 'center', bgcolor: s.testSucceeded ? 'rgba(16, 185, 129, 0.14)' : 'rgba(239, 68, 68, 0.14)', color: s.testSucceeded ? 'success.main' : 'error.main' }}
        >
          {s.testSucceeded ? <CheckCircleIcon fontSize="small" /> : <ErrorIcon fontSize="small" />}
          <Typography sx={{ fontSize: 13, wordBreak: 'break-word' }}>{s.testMessage}</Typography>
        </Stack>
      )}
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: 'text.secondary' }}>
        <CloudDoneIcon fontSize="small" />
        <Typography sx={{ fontSize: 12 }}>
          {t('Auto-saved & backed up to your Personal Cloud Vault (Google Drive / OneDrive)', 'บันทึกอัตโนมัติในเครื่องและสำรองขึ้น Cloud Vault ส่วนตัวของคุณแบบเข้ารหัส')}
        </Typography>
      </Stack>
      <Button variant="contained" fullWidth startIcon={<CheckCircleIcon />} onClick={onSaveAndClose} sx={{ minHeight: 44, textTransform: 'none' }}>
        {t('Save & Close Settings', 'บันทึกและกลับหน้าสั่งงาน AI')}
      </Button>
    </Stack>
  );
}
