import ComputerIcon from '@mui/icons-material/Computer';
import FileOpenIcon from '@mui/icons-material/FileOpen';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import ShieldIcon from '@mui/icons-material/Shield';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, InputAdornment, Stack, TextField, Typography } from '@mui/material';
import { useId, useRef, useState, type ReactNode } from 'react';
import { BACKUP_FILE_EXTENSIONS } from '../../../../common/formats/encrypted-backup-file';
import type { TextPicker } from '../../../../common/utils/text-picker';

function Title({ id, icon, children }: { id: string; icon: ReactNode; children: ReactNode }) {
  return (
    <DialogTitle id={id} sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
      {icon}
      {children}
    </DialogTitle>
  );
}

/**
 * The export's passcode, typed twice. "Export File" does nothing while the passcode is empty,
 * and says so in red when the two differ; the dialog then stays open.
 */
export function ExportPasscodeDialog({ t, mismatch, done }: { t: TextPicker; mismatch: () => void; done: (passcode: string | null) => void }) {
  const titleId = useId();
  const [passcode, setPasscode] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [hidden, setHidden] = useState(true);
  const submit = () => {
    if (passcode === '') return;
    if (passcode === confirmation) done(passcode);
    else mismatch();
  };
  const eye = hidden ? t('Show passcode', 'แสดงรหัสผ่าน') : t('Hide passcode', 'ซ่อนรหัสผ่าน');
  return (
    <Dialog open aria-labelledby={titleId} onClose={() => done(null)} fullWidth maxWidth="xs">
      <Title id={titleId} icon={<ShieldIcon color="primary" />}>
        {t('Encrypted Backup (.korvex)', 'สำรองข้อมูลแบบเข้ารหัส (.korvex)')}
      </Title>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 0.5 }}>
          <Typography variant="body2" color="text.secondary">
            {t('Protects all hosts, keys, snippets, and settings with AES-256-GCM encryption.', 'ปกป้องโฮสต์ คีย์ สนิปเป็ต และการตั้งค่าทั้งหมดด้วยการเข้ารหัส AES-256-GCM')}
          </Typography>
          <TextField
            autoFocus
            label={t('Backup Passcode', 'รหัสผ่านไฟล์สำรอง')}
            type={hidden ? 'password' : 'text'}
            value={passcode}
            onChange={(e) => setPasscode(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && submit()}
            slotProps={{
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton aria-label={eye} onClick={() => setHidden(!hidden)} edge="end">
                      {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            label={t('Confirm Passcode', 'ยืนยันรหัสผ่าน')}
            type={hidden ? 'password' : 'text'}
            value={confirmation}
            onChange={(e) => setConfirmation(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && submit()}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)}>{t('Cancel', 'ยกเลิก')}</Button>
        <Button variant="contained" onClick={submit}>
          {t('Export File', 'ส่งออกไฟล์')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The passcode of a backup being restored: the current file's, or the master passcode of a ".bvvault" one. */
export function UnlockBackupDialog({ t, legacy, done }: { t: TextPicker; legacy: boolean; done: (passcode: string | null) => void }) {
  const titleId = useId();
  const [passcode, setPasscode] = useState('');
  return (
    <Dialog open aria-labelledby={titleId} onClose={() => done(null)} fullWidth maxWidth="xs">
      <Title id={titleId} icon={<LockOpenIcon color="primary" />}>
        {legacy ? t('Unlock .bvvault Backup', 'ปลดล็อกไฟล์สำรอง .bvvault') : t('Unlock Encrypted Backup', 'ปลดล็อกไฟล์สำรองที่เข้ารหัส')}
      </Title>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          type="password"
          label={legacy ? t('Master Passcode', 'รหัสผ่านหลัก') : t('Backup Passcode', 'รหัสผ่านไฟล์สำรอง')}
          value={passcode}
          onChange={(e) => setPasscode(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && done(passcode)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)}>{t('Cancel', 'ยกเลิก')}</Button>
        <Button variant="contained" onClick={() => done(passcode)}>
          {legacy ? t('Restore', 'กู้คืน') : t('Decrypt & Import', 'ถอดรหัส & นำเข้า')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export type BackupFileChoice = { kind: 'upload'; file: File } | { kind: 'engine' } | null;

/**
 * Where the backup to restore comes from: a file of the device the browser runs on (uploaded),
 * or one on the computer the engine runs on (its file dialog).
 */
export function OpenBackupDialog({ t, done }: { t: TextPicker; done: (choice: BackupFileChoice) => void }) {
  const titleId = useId();
  const input = useRef<HTMLInputElement>(null);
  return (
    <Dialog open aria-labelledby={titleId} onClose={() => done(null)} fullWidth maxWidth="xs">
      <Title id={titleId} icon={<FileOpenIcon color="primary" />}>
        {t('Restore Encrypted Vault (.korvex)', 'กู้คืนคลังข้อมูลที่เข้ารหัส (.korvex)')}
      </Title>
      <DialogContent>
        <Stack spacing={1.5}>
          <Typography variant="body2" color="text.secondary">
            {t('Decrypts and merges hosts, keys, and snippets from an exported .korvex file.', 'ถอดรหัสและรวมโฮสต์ คีย์ และสนิปเป็ตจากไฟล์ .korvex ที่ส่งออกไว้')}
          </Typography>
          <Button variant="contained" startIcon={<UploadFileIcon />} onClick={() => input.current?.click()} sx={{ minHeight: 44 }}>
            {t('Upload a Backup File', 'อัปโหลดไฟล์สำรอง')}
          </Button>
          <Button variant="outlined" startIcon={<ComputerIcon />} onClick={() => done({ kind: 'engine' })} sx={{ minHeight: 44 }}>
            {t('Choose on This Computer', 'เลือกไฟล์ในเครื่องนี้')}
          </Button>
          <input
            ref={input}
            type="file"
            hidden
            aria-hidden
            accept={BACKUP_FILE_EXTENSIONS.map((e) => `.${e}`).join(',')}
            onChange={(e) => {
              const file = e.target.files?.[0];
              if (file) done({ kind: 'upload', file });
            }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)}>{t('Cancel', 'ยกเลิก')}</Button>
      </DialogActions>
    </Dialog>
  );
}
