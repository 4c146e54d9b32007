/*
 * Describes the six main destinations as plain data: names, icons, shortcut text and placeholder
 * text. Texts are functions of a picker, so they are resolved when called and follow the language
 * in use instead of being fixed at load time.
 */
import AltRouteIcon from '@mui/icons-material/AltRoute';
import AltRouteOutlinedIcon from '@mui/icons-material/AltRouteOutlined';
import CodeIcon from '@mui/icons-material/Code';
import CodeOutlinedIcon from '@mui/icons-material/CodeOutlined';
import DnsIcon from '@mui/icons-material/Dns';
import DnsOutlinedIcon from '@mui/icons-material/DnsOutlined';
import KeyIcon from '@mui/icons-material/Key';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import TerminalIcon from '@mui/icons-material/Terminal';
import TerminalOutlinedIcon from '@mui/icons-material/TerminalOutlined';
import type { ComponentType } from 'react';
import type { TextPicker } from '../../../../common/utils/text-picker';

/**
 * Icons are component types, not elements, so whoever renders them sets the size and chooses
 * between the outlined icon and the filled one for the selected state.
 */
export interface Destination {
  name: (t: TextPicker) => string;
  /** The bottom bar's label where it differs from the name. */
  barName?: (t: TextPicker) => string;
  shortcut: string;
  icon: ComponentType<{ fontSize?: 'small' | 'inherit' }>;
  selectedIcon: ComponentType<{ fontSize?: 'small' | 'inherit' }>;
  /** What an unbuilt destination says it will hold. */
  empty: (t: TextPicker) => string;
}

/**
 * A position here is the destination index used by DEST in layout.ts, so both must be reordered
 * together. DEST.keys is 3, for example, which picks the SSH keys entry with Ctrl+4.
 */
export const DESTINATIONS: Destination[] = [
  {
    name: (t) => t('Hosts', 'โฮสต์', { ja: 'ホスト', zh: '主机' }),
    shortcut: 'Ctrl+1',
    icon: DnsOutlinedIcon,
    selectedIcon: DnsIcon,
    // Placeholder texts give the picker English and Thai only, while the names also carry Japanese
    // and Chinese.
    empty: (t) => t('Your saved hosts will be listed here.', 'โฮสต์ที่บันทึกไว้จะแสดงที่นี่'),
  },
  {
    name: (t) => t('Terminal', 'เทอร์มินัล', { ja: 'ターミナル', zh: '终端' }),
    shortcut: 'Ctrl+2',
    icon: TerminalOutlinedIcon,
    selectedIcon: TerminalIcon,
    empty: (t) => t('No open sessions. Open a host to start one.', 'ยังไม่มีเซสชันที่เปิดอยู่ เปิดโฮสต์เพื่อเริ่มเซสชัน'),
  },
  {
    name: (t) => t('Snippets', 'คำสั่งลัด', { ja: 'スニペット', zh: '代码段' }),
    shortcut: 'Ctrl+3',
    icon: CodeOutlinedIcon,
    selectedIcon: CodeIcon,
    empty: (t) => t('Saved commands will be listed here.', 'คำสั่งที่บันทึกไว้จะแสดงที่นี่'),
  },
  {
    name: (t) => t('SSH Keys', 'กุญแจ SSH', { ja: 'SSH 鍵', zh: '密钥管理' }),
    shortcut: 'Ctrl+4',
    icon: KeyOutlinedIcon,
    selectedIcon: KeyIcon,
    empty: (t) => t('Saved SSH keys will be listed here.', 'กุญแจ SSH ที่บันทึกไว้จะแสดงที่นี่'),
  },
  {
    name: (t) => t('Port Forwarding', 'ส่งต่อพอร์ต', { ja: 'ポート転送', zh: '端口转发' }),
    shortcut: 'Ctrl+5',
    icon: AltRouteOutlinedIcon,
    selectedIcon: AltRouteIcon,
    empty: (t) => t('Saved tunnels will be listed here.', 'อุโมงค์พอร์ตที่บันทึกไว้จะแสดงที่นี่'),
  },
  {
    name: (t) => t('Settings', 'ตั้งค่า', { ja: '設定', zh: '系统设置' }),
    // The only entry with a bar label; it differs from the name just in Chinese, where it is
    // shorter. For the others the name has to serve.
    barName: (t) => t('Settings', 'ตั้งค่า', { ja: '設定', zh: '设置' }),
    shortcut: 'Ctrl+6',
    icon: SettingsOutlinedIcon,
    selectedIcon: SettingsIcon,
    empty: (t) => t('Settings will be shown here.', 'การตั้งค่าจะแสดงที่นี่'),
  },
];
