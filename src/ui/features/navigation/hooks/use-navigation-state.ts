/*
 * Keeps the shown destination in memory, starting at the hosts, and seeds both folds from the
 * settings. Toggles take an explicit value or flip the current one, then write it back; simple
 * mode has no local copy and follows the settings.
 */
import { useCallback, useEffect, useState } from 'react';
import { useSettingWrite, useSettings } from '../../../core/engine-hooks';
import { DEST } from '../model/layout';

/**
 * Which destination is shown, and the rail's and the host explorer's folding. The folds are held
 * here once read and stored without waiting.
 */
export function useNavigationState() {
  const { read } = useSettings();
  const write = useSettingWrite();
  const [currentIndex, setCurrentIndex] = useState<number>(DEST.hosts);
  const [sidebarCollapsed, setCollapsed] = useState(() => read.sidebarCollapsed);
  const [serverTreeOpen, setTreeOpen] = useState(() => read.serverTreeOpen);
  // The initial state may have been taken before the settings were loaded, so both folds are taken
  // over again when loaded changes. Other setting changes leave them alone.
  useEffect(() => setCollapsed(read.sidebarCollapsed), [read.loaded]);
  useEffect(() => setTreeOpen(read.serverTreeOpen), [read.loaded]);

  const toggleSidebar = useCallback(
    (value?: boolean) => {
      setCollapsed((old) => {
        const next = value ?? !old;
        write('sidebarCollapsed', next);
        return next;
      });
    },
    [write],
  );
  const toggleServerTree = useCallback(
    (value?: boolean) => {
      setTreeOpen((old) => {
        const next = value ?? !old;
        write('serverTreeOpen', next);
        return next;
      });
    },
    [write],
  );
  const turnOffSimpleMode = useCallback(() => write('isSimpleMode', false), [write]);
  return { currentIndex, setCurrentIndex, sidebarCollapsed, toggleSidebar, serverTreeOpen, toggleServerTree, simple: read.isSimpleMode, turnOffSimpleMode };
}
