import { useMemo } from 'react';
import { useSettings } from '../../../core/engine-hooks';
import { useLater } from '../../../core/later';
import { useMigrationDialog } from '../../migration/hooks/use-migration-dialog';

/**
 * Tools the host list opens that other parts of the app bring. Each says that it comes later
 * until its part lands and takes its place here; none of them pretends to have done its work.
 */
export function useHostListSeams() {
  const later = useLater();
  const { t } = useSettings();
  const { showImportHosts } = useMigrationDialog();
  return useMemo(
    () => ({
      importHosts: () => void showImportHosts(),
      teamHub: () => later(t('The team hub', 'ศูนย์ทีม')),
      fleet: () => later(t('The fleet runner', 'ตัวรันคำสั่งหลายเครื่อง')),
      meshStudio: () => later(t('The mesh VPN studio', 'สตูดิโอ Mesh VPN')),
      commandPalette: () => later(t('The command palette', 'แผงคำสั่ง')),
      appLock: () => later(t('The app lock settings', 'การตั้งค่าล็อกแอป')),
      dockerCockpit: () => later(t('The Docker & Services Cockpit', 'ค็อกพิต Docker และบริการ')),
      aiDoctor: () => later(t('The AI Server Health Doctor', 'หมอ AI ตรวจสุขภาพเซิร์ฟเวอร์')),
      proxmoxCockpit: () => later(t('The Proxmox VE & Homelab Cockpit', 'ค็อกพิต Proxmox VE และ Homelab')),
      shareToTeam: () => later(t('Moving hosts to a team vault', 'การย้ายโฮสต์ไปคลังทีม')),
    }),
    [later, t, showImportHosts],
  );
}

export type HostListSeams = ReturnType<typeof useHostListSeams>;
