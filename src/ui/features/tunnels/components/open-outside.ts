/**
 * Opens `url` in a new tab without opener or referrer.
 */
export function openOutside(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}
