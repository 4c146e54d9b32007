import { z } from 'zod';
import type { WorkspaceJson } from '../models/workspace';

/** A workspace as the UI sees it: no token or passphrase, only whether one is set. */
export type WorkspaceSummary = Omit<WorkspaceJson, 'token' | 'sharedPassphrase'> & {
  hasToken: boolean;
  hasSharedPassphrase: boolean;
};

export interface ActiveWorkspaceSummary {
  activeId: string;
  workspace: WorkspaceSummary;
}

export interface DeviceSummary {
  deviceId: string;
  deviceName: string;
  nickname: string | null;
  label: string;
  accountEmail: string | null;
}

const memberInputSchema = z.object({
  id: z.string().min(1).max(512),
  name: z.string().max(1000).optional(),
  email: z.string().max(1000).optional(),
  role: z.string().max(100).optional(),
  status: z.string().max(100).optional(),
  joinedAt: z.string().max(100).optional(),
  expiresAt: z.string().max(100).nullish(),
});

/**
 * A workspace from the editor. The token left out keeps the saved one, null clears it; the
 * shared passphrase, sync state and other fields left out keep their saved values.
 */
export const workspaceInputSchema = z.object({
  id: z.string().min(1).max(512),
  name: z.string().max(1000),
  type: z.enum(['personal', 'team']),
  serverUrl: z.string().max(4096).nullish(),
  token: z.string().max(10_000).nullish(),
  revision: z.number().int().optional(),
  userRole: z.enum(['owner', 'admin', 'editor', 'viewer']).optional(),
  inviteEmail: z.string().max(1000).nullish(),
  inviteMemberId: z.string().max(512).nullish(),
  auditWebhookUrl: z.string().max(4096).nullish(),
  shareCredentials: z.boolean().optional(),
  members: z.array(memberInputSchema).max(10_000).optional(),
});
export type WorkspaceInput = z.infer<typeof workspaceInputSchema>;

export const createTeamInputSchema = z.object({
  groupName: z.string().max(1000),
  passphrase: z.string().max(10_000),
  relayUrl: z.string().max(2048),
  sourceWorkspaceId: z.string().max(512),
  stripSecrets: z.boolean(),
  teamName: z.string().max(1000),
  relayToken: z.string().max(10_000),
});
export type CreateTeamInput = z.infer<typeof createTeamInputSchema>;
