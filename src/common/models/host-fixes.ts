import type { HostConfig } from './host-config';

/** The endpoint edit: blank fields keep the old values, and so does a port that is no whole number. */
export function editedEndpoint(host: HostConfig, edit: { hostname: string; username: string; port: string }): HostConfig {
  const port = edit.port.trim();
  const parsed = /^[0-9]+$/.test(port) ? Number(port) : NaN;
  return host.copyWith({
    hostname: edit.hostname.trim() || host.hostname,
    username: edit.username.trim() || host.username,
    port: Number.isSafeInteger(parsed) && parsed >= 1 && parsed <= 65_535 ? parsed : host.port,
  });
}
