/** A host row of the command palette: every transport, every workspace, the live mesh nodes. */
export interface PaletteHost {
  id: string;
  label: string;
  transport: string;
  username: string;
  hostname: string;
  port: number;
  group: string;
  /** The workspace's name, or the mesh's. */
  sourceLabel: string;
  origin: 'activeWorkspace' | 'otherWorkspace' | 'tailscaleLive';
}
