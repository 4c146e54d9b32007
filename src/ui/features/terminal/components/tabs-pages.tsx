import { Box } from '@mui/material';
import { useEffect, useState, type ComponentType } from 'react';

/**
 * Pages the tabs screen can show in place of its tabs (a studio, say): another feature
 * registers its page under a kind and asks for it to be shown; the tabs stay mounted behind it
 * with their sessions, and closing the page shows them again.
 */
export interface TabsPageProps {
  onClose(): void;
}

const pages = new Map<string, ComponentType<TabsPageProps>>();
let show: ((kind: string | null) => void) | null = null;

export function registerTabsPage(kind: string, page: ComponentType<TabsPageProps>): void {
  pages.set(kind, page);
}

/** Shows a registered page (null: the tabs); false when no tabs screen is there or the kind is unknown. */
export function showTabsPage(kind: string | null): boolean {
  if (!show || (kind !== null && !pages.has(kind))) return false;
  show(kind);
  return true;
}

/** The page the tabs screen shows now, drawn over its tabs. */
export function useTabsPage() {
  const [kind, setKind] = useState<string | null>(null);
  useEffect(() => {
    show = setKind;
    return () => void (show === setKind && (show = null));
  }, []);
  const Page = kind === null ? null : pages.get(kind) ?? null;
  const node = Page && (
    <Box sx={{ position: 'absolute', inset: 0, zIndex: 6, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }} data-tabs-page={kind}>
      <Page onClose={() => setKind(null)} />
    </Box>
  );
  return { kind, node };
}
