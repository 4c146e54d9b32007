// Apart from the host model, so that a screen listing hosts does not load the whole of it.

/** The rule of `HostConfig.needsTeamCredentials` over what a screen knows of a host without its secrets. */
export function hostNeedsTeamCredentials(host: { workspaceId: string; hasPassword: boolean; hasPrivateKey: boolean; tags: readonly string[] }): boolean {
  if (host.workspaceId === '' || host.workspaceId === 'personal') return false;
  if (host.hasPassword || host.hasPrivateKey) return false;
  return !host.tags.some((tag) => tag.startsWith('key:'));
}
