/*
 * Gives the terminal screen one function that announces a tool as coming later. The caller passes
 * a tool's key, which is turned into a name in the user's language and handed to `later`.
 */
import { useCallback } from 'react';
import { APP_NAME } from '../../../../common/app/build-info';
import { useT } from '../../../core/engine-hooks';
import { useLater } from '../../../core/later';

/** The terminal screen's tools that later versions bring. */
export type LaterTool =
  | 'find' | 'snippets' | 'cockpit' | 'recipes' | 'ai'
  | 'fixError' | 'copyMenu' | 'links' | 'toolkit';

/** Tells, by the tool's own name, that it comes with a later version. */
export function useLaterTools(): (tool: LaterTool) => void {
  const t = useT();
  const later = useLater();
  return useCallback(
    (tool: LaterTool) => {
      // The `Record` type makes the compiler demand a name for each key, so a new `LaterTool`
      // needs an entry here. The names are built per call, and the callback changes with `t`, so
      // they follow the language.
      const names: Record<LaterTool, string> = {
        find: t('Find in the terminal', 'การค้นหาในเทอร์มินัล'),
        snippets: t('Snippets in the terminal', 'คำสั่งลัดในเทอร์มินัล'),
        cockpit: t('The Docker and systemd cockpit', 'ศูนย์ควบคุม Docker และ systemd'),
        recipes: t('Command recipes', 'สูตรคำสั่ง'),
        ai: `${APP_NAME} AI`,
        fixError: t('Fixing an error with AI', 'การแก้ข้อผิดพลาดด้วย AI'),
        copyMenu: t('The copy menu', 'เมนูคัดลอก'),
        links: t('The list of links', 'รายการลิงก์'),
        toolkit: t('The network and port toolkit', 'ชุดเครื่องมือเครือข่ายและพอร์ต'),
      };
      later(names[tool]);
    },
    [t, later],
  );
}
