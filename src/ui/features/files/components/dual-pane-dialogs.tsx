/*
 * Two modal dialogs: one asks how to settle a name clash, the other collects the fields of an
 * S3-type connection. Both render with `open` fixed on and keep no visibility flag, so the caller
 * shows one by mounting it and must unmount it once `done` has been called. `done` is the only way
 * a result leaves: it gets the answer, or null when the user backs out. Neither dialog copies
 * files or opens a connection itself; the form's typed text lives in local state until it is
 * handed over.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CheckIcon from '@mui/icons-material/Check';
import CloudCircleIcon from '@mui/icons-material/CloudCircle';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudIcon from '@mui/icons-material/Cloud';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, Checkbox, Dialog, DialogActions, DialogContent, DialogTitle, FormControlLabel, Stack, TextField, Typography } from '@mui/material';
import { useId, useState } from 'react';
import type { S3ConfigSummary } from '../../../../common/api/connection-documents';
import { formatRemoteFileSize } from '../../../../common/utils/file-format';
import { formatItemModified, type ConflictChoice, type S3Provider } from '../../../../common/utils/dual-pane-rules';
import type { TextPicker } from '../../../../common/utils/text-picker';
import type { PaneItem, S3OpenFields } from '../hooks/use-dual-pane-calls';

/** "Keep Both", "Skip" or "Overwrite" for one file whose name is taken at the destination; null from system back. */
export function CollisionDialog({ name, source, existing, t, done }: { name: string; source: PaneItem; existing: PaneItem; t: TextPicker; done: (choice: ConflictChoice | null) => void }) {
  // A generated id ties the title to the dialog for screen readers, and stays unique if two
  // dialogs are mounted together.
  const titleId = useId();
  // A click on the backdrop is ignored, so a stray click cannot answer for the file; Escape still
  // closes with null. Null differs from 'skip': it is no choice at all, and the caller must handle
  // it apart. Overwrite holds the initial focus, so Enter pressed straight after opening answers
  // 'overwrite'.
  return (
    <Dialog open aria-labelledby={titleId} onClose={(_e, reason) => reason !== 'backdropClick' && done(null)} slotProps={{ paper: { sx: { width: 440, maxWidth: 'calc(100% - 24px)' } } }}>
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberIcon sx={{ color: '#F59E0B' }} />
        {t('File Collision Detected', 'พบชื่อไฟล์ซ้ำที่ปลายทาง')}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700, mb: 1.5, wordBreak: 'break-word' }}>
          {t(`A file named "${name}" already exists at the destination.`, `มีไฟล์ชื่อ "${name}" อยู่แล้วที่โฟลเดอร์ปลายทาง`)}
        </Typography>
        <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 1, p: 1.25, mb: 1.5 }}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <ArrowUpwardIcon sx={{ fontSize: 16, color: '#3B82F6' }} />
            <Typography sx={{ fontSize: 13 }}>{`Source: ${formatRemoteFileSize(source)} (${formatItemModified(source)})`}</Typography>
          </Stack>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mt: 0.5 }}>
            <ArrowDownwardIcon sx={{ fontSize: 16, color: '#F97316' }} />
            <Typography sx={{ fontSize: 13 }}>{`Destination: ${formatRemoteFileSize(existing)} (${formatItemModified(existing)})`}</Typography>
          </Stack>
        </Box>
        <Typography sx={{ fontSize: 14 }}>{t('How would you like to handle this file?', 'ต้องการจัดการกับไฟล์นี้อย่างไร?')}</Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => done('skip')}>{t('Skip', 'ข้าม')}</Button>
        <Button variant="outlined" onClick={() => done('rename')}>{t('Keep Both (Rename)', 'เก็บทั้งคู่ (เปลี่ยนชื่อ)')}</Button>
        <Button variant="contained" autoFocus onClick={() => done('overwrite')} sx={{ bgcolor: '#E65100', '&:hover': { bgcolor: '#BF360C' } }}>
          {t('Overwrite', 'เขียนทับ')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Used both as the starting endpoint of a Google connection that has none saved and as the
 * placeholder of that field.
 */
const GCS_ENDPOINT = 'https://storage.googleapis.com';
/**
 * Shown only as a placeholder. It never becomes the field's value, so an R2 endpoint left blank is
 * handed over as null.
 */
const R2_ENDPOINT_HINT = 'https://<account-id>.r2.cloudflarestorage.com';

/**
 * Typed as a full Record, so adding a provider to `S3Provider` fails to compile until it has a
 * title here.
 */
const S3_TITLES: Record<S3Provider, string> = {
  awsS3: 'Amazon AWS S3',
  googleCloudStorage: 'Google Cloud Storage (GCS)',
  cloudflareR2: 'Cloudflare R2 / S3 Storage',
};

/**
 * The S3 connection form, pre-filled from the first remembered connection of the provider.
 * A remembered secret key stays in the engine: the field says it is stored, and only a new
 * value typed here is sent.
 */
export function S3ConnectDialog({ provider, saved, t, done }: { provider: S3Provider; saved: S3ConfigSummary | null; t: TextPicker; done: (fields: S3OpenFields | null) => void }) {
  const titleId = useId();
  // `saved` is read only on the first render. If it changes while the dialog is mounted, the
  // fields keep what they have; remount the dialog to fill them again.
  const [bucket, setBucket] = useState(saved?.bucket ?? '');
  const [accountId, setAccountId] = useState(saved?.accountId ?? '');
  const [accessKey, setAccessKey] = useState(saved?.accessKey ?? '');
  // Starts empty even when a secret is stored, since `saved` tells only that one exists.
  const [secretKey, setSecretKey] = useState('');
  // `||` makes an empty saved region fall back too: 'us-east-1' for awsS3, 'auto' for the others.
  // The endpoint below uses `??`, so a saved empty string stays empty and only null or undefined
  // takes the default.
  const [region, setRegion] = useState(saved?.region || (provider === 'awsS3' ? 'us-east-1' : 'auto'));
  const [endpoint, setEndpoint] = useState(saved?.endpoint ?? (provider === 'googleCloudStorage' ? GCS_ENDPOINT : ''));
  const [remember, setRemember] = useState(true);
  const r2 = provider === 'cloudflareR2';
  // The stored secret belongs to the remembered bucket; another bucket needs its own.
  const storedSecret = saved?.hasSecretKey === true && bucket.trim() === saved.bucket;
  // Decides whether the form may be sent; text made only of spaces counts as empty. With a stored
  // secret for bucket "photos", a blank secret field is accepted. Change the bucket to "photos2"
  // and the form is no longer ready until a secret is typed. The account ID is demanded only for
  // R2, the one provider that shows its field.
  const ready = bucket.trim() !== '' && accessKey.trim() !== '' && (secretKey.trim() !== '' || storedSecret) && (!r2 || accountId.trim() !== '');
  const Icon = provider === 'awsS3' ? CloudIcon : provider === 'googleCloudStorage' ? CloudCircleIcon : CloudDoneIcon;
  // Reached from the Connect button and from Enter in the secret field. The guard is needed for
  // both: `aria-disabled` only announces the state and does not stop clicks, and the key handler
  // makes no check.
  const connect = () => {
    if (!ready) return;
    // Fields are trimmed here and not while typing. A blank secret goes out as undefined, which
    // stands for "none typed", while blank account ID and endpoint become null. Hidden fields are
    // sent as well: an awsS3 connection passes on its saved endpoint although the form has no
    // input for it.
    done({
      provider,
      bucket: bucket.trim(),
      accountId: accountId.trim() || null,
      accessKey: accessKey.trim(),
      secretKey: secretKey.trim() === '' ? undefined : secretKey.trim(),
      region: region.trim(),
      endpoint: endpoint.trim() || null,
      remember,
    });
  };
  // Unlike the collision dialog, a backdrop click cancels here. The secret field's label is forced
  // to shrink when a secret is stored, because a resting label would hide the "Stored"
  // placeholder; otherwise undefined leaves the label to its normal behaviour.
  return (
    <Dialog open aria-labelledby={titleId} onClose={() => done(null)} scroll="paper" slotProps={{ paper: { sx: { width: 440, maxWidth: 'calc(100% - 24px)' } } }}>
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon sx={{ color: '#F97316' }} />
        {S3_TITLES[provider]}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 1 }}>
          {t('Connect Cloud Storage to browse and transfer files directly.', 'เชื่อมต่อ Cloud Storage เพื่อเปิดดู โอนย้าย และจัดการไฟล์ข้ามระบบโดยตรง')}
        </Typography>
        <Stack spacing={1.5}>
          <TextField size="small" autoFocus label={t('Bucket Name *', 'ชื่อ Bucket (Bucket Name) *')} placeholder="e.g. my-app-storage" value={bucket} onChange={(e) => setBucket(e.target.value)} />
          {r2 && <TextField size="small" label="Cloudflare Account ID *" placeholder="e.g. 0123456789abcdef0123456789abcdef" value={accountId} onChange={(e) => setAccountId(e.target.value)} />}
          <TextField size="small" label="Access Key ID *" placeholder="e.g. AKIA..." value={accessKey} onChange={(e) => setAccessKey(e.target.value)} />
          <TextField
            size="small"
            type="password"
            label="Secret Access Key *"
            autoComplete="off"
            placeholder={storedSecret ? t('Stored (type to replace)', 'บันทึกไว้แล้ว (พิมพ์เพื่อแทนที่)') : ''}
            slotProps={{ inputLabel: { shrink: storedSecret || secretKey !== '' ? true : undefined } }}
            value={secretKey}
            onChange={(e) => setSecretKey(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && connect()}
          />
          <TextField size="small" label="Region" placeholder="e.g. us-east-1, auto" value={region} onChange={(e) => setRegion(e.target.value)} />
          {provider !== 'awsS3' && (
            <TextField size="small" label="Endpoint URL" placeholder={provider === 'googleCloudStorage' ? GCS_ENDPOINT : R2_ENDPOINT_HINT} value={endpoint} onChange={(e) => setEndpoint(e.target.value)} />
          )}
          <FormControlLabel control={<Checkbox checked={remember} onChange={(e) => setRemember(e.target.checked)} />} label={t('Remember this connection', 'บันทึกการเชื่อมต่อนี้ไว้')} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)}>{t('Cancel', 'ยกเลิก')}</Button>
        <Button variant="contained" startIcon={<CheckIcon />} onClick={connect} aria-disabled={!ready}>
          {t('Connect', 'เชื่อมต่อ')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
