import EnhancedEncryptionIcon from '@mui/icons-material/EnhancedEncryption';
import FileOpenIcon from '@mui/icons-material/FileOpen';
import HubIcon from '@mui/icons-material/Hub';
import { Box, Button, Stack, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { accentsOf } from '../../../core/theme';
import { useT } from '../../../core/engine-hooks';

export interface BackupActionHandlers {
  exportEncryptedVault: () => Promise<void>;
  importEncryptedVault: () => Promise<void>;
  showSyncMeshDialog: () => Promise<void>;
}

const mix = (colour: string, percent: number) => `color-mix(in srgb, ${colour} ${percent}%, transparent)`;

/** The settings rows of the vault's backup and device-to-device transfer, each with its action. */
export function BackupActions(p: BackupActionHandlers) {
  const t = useT();
  const a = accentsOf(useTheme().shell.dark);
  return (
    <Stack spacing={1} sx={{ width: '100%', maxWidth: 560, textAlign: 'left', color: 'text.primary' }} aria-label={t('Backup and device sync', 'สำรองข้อมูลและซิงก์อุปกรณ์')} role="group">
      <Row
        icon={<EnhancedEncryptionIcon />}
        accent={a.cyan}
        title={t('Encrypted Vault Backup (.korvex)', 'สำรองคลังข้อมูลแบบเข้ารหัส (.korvex)')}
        subtitle={t('Full vault backup of hosts, keys, and snippets encrypted with your Master Secret.', 'สำรองโฮสต์ คีย์ และสนิปเป็ตทั้งหมด เข้ารหัสด้วยรหัสผ่านหลักของคุณ')}
        action={t('Export', 'ส่งออก')}
        onAction={p.exportEncryptedVault}
      />
      <Row
        icon={<FileOpenIcon />}
        accent={a.amber}
        title={t('Restore Encrypted Vault (.korvex)', 'กู้คืนคลังข้อมูลที่เข้ารหัส (.korvex)')}
        subtitle={t('Decrypts and merges hosts, keys, and snippets from an exported .korvex file.', 'ถอดรหัสและรวมโฮสต์ คีย์ และสนิปเป็ตจากไฟล์ .korvex ที่ส่งออกไว้')}
        action={t('Restore', 'กู้คืน')}
        onAction={p.importEncryptedVault}
      />
      <Row
        icon={<HubIcon />}
        accent={a.cyan}
        title="SyncMesh P2P (Direct LAN Sync)"
        subtitle={t('Sync hosts and keys directly between a phone and a computer on the same Wi-Fi. Nothing is sent to a server.', 'ซิงก์โฮสต์และคีย์ตรงระหว่างมือถือกับคอมพิวเตอร์ใน Wi-Fi เดียวกัน ไม่มีข้อมูลส่งไปเซิร์ฟเวอร์')}
        action={t('Sync LAN', 'ซิงก์ LAN')}
        onAction={p.showSyncMeshDialog}
      />
    </Stack>
  );
}

function Row(p: { icon: ReactNode; accent: string; title: string; subtitle: string; action: string; onAction: () => Promise<void> }) {
  const theme = useTheme();
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', p: 1.5, borderRadius: '12px', border: `1px solid ${theme.shell.cardBorder}` }}>
      <Box sx={{ width: 36, height: 36, flexShrink: 0, borderRadius: '10px', display: 'grid', placeItems: 'center', color: p.accent, bgcolor: mix(p.accent, 14) }}>{p.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{p.title}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ fontSize: 12.5 }}>
          {p.subtitle}
        </Typography>
      </Box>
      <Button variant="outlined" onClick={() => void p.onAction()} aria-label={`${p.action}: ${p.title}`} sx={{ flexShrink: 0, minHeight: 44 }}>
        {p.action}
      </Button>
    </Stack>
  );
}
