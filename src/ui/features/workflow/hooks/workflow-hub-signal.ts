// Any screen's way to open the workflow hub, which the app's frame shows.
type Opener = () => void;
let opener: Opener | null = null;

/** The frame's hub; the last one set wins. */
export function setWorkflowHubOpener(open: Opener | null): void {
  opener = open;
}

/** False when no frame is there to show it. */
export function openWorkflowHub(): boolean {
  if (!opener) return false;
  opener();
  return true;
}
