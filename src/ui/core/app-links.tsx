import { createContext, useContext, type ReactNode } from 'react';

/** What any screen may ask of the app's frame: show a destination, open the command palette. */
export interface AppLinks {
  /** A destination index: 0 hosts, 1 terminal tabs, 2 snippets, 3 keys, 4 port forwarding, 5 settings. */
  go(destination: number): void;
  palette(): void;
}

const AppLinksContext = createContext<AppLinks | null>(null);

export function AppLinksProvider({ links, children }: { links: AppLinks; children: ReactNode }) {
  return <AppLinksContext.Provider value={links}>{children}</AppLinksContext.Provider>;
}

/** Null outside the unlocked app's frame (a test mounting one screen). */
export function useAppLinks(): AppLinks | null {
  return useContext(AppLinksContext);
}
