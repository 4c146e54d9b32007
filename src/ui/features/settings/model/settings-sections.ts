/** The screen's categories, in display order. */
export const SETTINGS_CATEGORIES = ['all', 'general', 'terminal', 'transfer', 'security', 'updates'] as const;
export type SettingsCategory = (typeof SETTINGS_CATEGORIES)[number];
export type SectionCategory = Exclude<SettingsCategory, 'all'>;

export const SECTION_IDS = ['general', 'terminal', 'transfer', 'security', 'updates', 'danger'] as const;
export type SectionId = (typeof SECTION_IDS)[number];

/**
 * Each section's category and the one line of words the search looks in (English, then Thai).
 * The danger zone is in the security category with words of its own, so "pin" never shows it.
 */
export const SECTIONS: Record<SectionId, { category: SectionCategory; keywords: string }> = {
  general: { category: 'general', keywords: 'language theme dark light ภาษา ธีม มืด สว่าง' },
  terminal: {
    category: 'terminal',
    keywords:
      'terminal color font session log background restore ai copilot gemini claude openai ollama gateway websocket proxy เทอร์มินัล ชุดสี แบบ อักษร บันทึก เบื้องหลัง กู้คืนแท็บ',
  },
  transfer: {
    category: 'transfer',
    keywords:
      'sftp file hidden delete copy paste background backup restore json openssh brimvander bvvault trash team syncmesh cloud drive onedrive ไฟล์ ซ่อน ลบ แบตเตอรี่ สำรองข้อมูล กู้คืน ถังขยะ ทีม',
  },
  security: {
    category: 'security',
    keywords:
      'security tailscale mesh vpn homelab 100. device lock pin biometric windows hello known host fingerprint pdpa air-gap airgap smart card pkcs11 fido2 yubikey syslog siem sbom mdm cert tor ความปลอดภัย อุปกรณ์ ล็อก ลายนิ้วมือ ลายนิ้วมือเซิร์ฟเวอร์ บัตรประชาชน มาตรา 26 ไซเบอร์ ใบรับรอง ภาครัฐ',
  },
  updates: { category: 'updates', keywords: 'update beta stable version about changelog release store อัปเดต เวอร์ชัน เกี่ยวกับ' },
  danger: { category: 'security', keywords: 'danger reset purge ลบบัญชี ล้างข้อมูล' },
};

/** Whether a section shows for the chosen category and the search text (trimmed, any case, anywhere in its words). */
export function sectionMatches(selected: SettingsCategory, section: SectionId, query: string): boolean {
  const { category, keywords } = SECTIONS[section];
  if (selected !== 'all' && selected !== category) return false;
  const q = query.trim().toLowerCase();
  return q === '' || keywords.toLowerCase().includes(q);
}

/** The sections shown, in screen order. */
export function visibleSections(selected: SettingsCategory, query: string): SectionId[] {
  return SECTION_IDS.filter((id) => sectionMatches(selected, id, query));
}

/** The wide layout (rail) from this width on; below it the chips. */
export const RAIL_MIN_WIDTH = 840;
/** From these widths the top bar shows the labelled update button and the "Auto-saved" pill. */
export const UPDATE_BUTTON_MIN_WIDTH = 520;
export const AUTO_SAVED_MIN_WIDTH = 660;
