/** An open SSH connection of a saved host. */
export interface ConnectionSummary {
  id: string;
  hostId: string;
  label: string;
  openedAt: string;
}
