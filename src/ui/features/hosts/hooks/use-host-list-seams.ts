import { useMemo } from 'react';
import type { ChangeTicket } from '../../../../common/api/host-list';
import { useSettings } from '../../../core/engine-hooks';
import { useLater } from '../../../core/later';
import { useSnack } from '../../../core/snack';
import { useMigrationDialog } from '../../migration/hooks/use-migration-dialog';

/**
 * Tools the host list opens that other parts of the app bring. Each says that it comes later
 * until its part lands and takes its place here; none of them pretends to have done its work.
 */
export function useHostListSeams() {
  const later = useLater();
  const snack = useSnack();
  const { t } = useSettings();
  const { showImportHosts } = useMigrationDialog();
  return useMemo(
    () => ({
      /** The production change-control gate: until its dialog exists, a host that needs a ticket stays closed. */
      askChangeTicket: async (_hostId: string): Promise<ChangeTicket | null> => {
        snack.info(t('This host needs a change ticket before it opens; the change-ticket dialog comes with a later version.', 'โฮสต์นี้ต้องมีใบคำขอเปลี่ยนแปลงก่อนเปิด หน้าต่างใบคำขอจะมาในเวอร์ชันถัดไป'));
        return null;
      },
      /** Credentials of this device for a team host shared without them. */
      bindLocalCredentials: async (_hostId: string): Promise<boolean> => {
        later(t('Binding local credentials to a team host', 'การผูกข้อมูลเข้าสู่ระบบของเครื่องกับโฮสต์ของทีม'));
        return false;
      },
      importHosts: () => void showImportHosts(),
      teamHub: () => later(t('The team hub', 'ศูนย์ทีม')),
      fleet: () => later(t('The fleet runner', 'ตัวรันคำสั่งหลายเครื่อง')),
      networkDiscovery: () => later(t('The LAN and VPN scanner', 'ตัวสแกน LAN และ VPN')),
      meshStudio: () => later(t('The mesh VPN studio', 'สตูดิโอ Mesh VPN')),
      commandPalette: () => later(t('The command palette', 'แผงคำสั่ง')),
      appLock: () => later(t('The app lock settings', 'การตั้งค่าล็อกแอป')),
      quickConnectNewHost: () => later(t('Quick connect to a host that is not saved', 'การเชื่อมต่อด่วนไปยังโฮสต์ที่ยังไม่ได้บันทึก')),
      quickRename: () => later(t('Quick rename', 'การเปลี่ยนชื่อด่วน')),
      moveInOrder: () => later(t('Reordering hosts', 'การจัดลำดับโฮสต์')),
      health: () => later(t('The host health check', 'การตรวจสุขภาพโฮสต์')),
      moreHostActions: () => later(t('More host actions', 'การทำงานอื่นของโฮสต์')),
    }),
    [later, snack, t, showImportHosts],
  );
}

export type HostListSeams = ReturnType<typeof useHostListSeams>;
