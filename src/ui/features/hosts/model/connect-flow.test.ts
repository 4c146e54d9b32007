/*
 * Runs the host-opening flows against fake steps and compares the ordered log of what those steps
 * were asked to do. Single-host cases turn a few facts into a plan with the real `connectPlan`,
 * then let `connectHost` or `openSftp` act on it, so the plan's rules and the flow's order are
 * checked together. The group cases hand `connectAll` a ready-made plan and check only what it
 * does with it. Every run starts a log of its own, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { connectPlan, type ConnectFacts } from '../../../../common/models/connect-plan';
import { connectAll, connectHost, openSftp, type ConnectSteps } from './connect-flow';

type Host = ConnectFacts['host'];
/**
 * The defaults open a terminal with no dialog, so a case names only the fields that change its
 * outcome.
 */
const host = (extra: Partial<Host> = {}): Host => ({
  id: 'h',
  label: 'H',
  workspaceId: 'personal',
  transport: 'ssh',
  defaultMode: 'terminal',
  environment: 'development',
  requireChangeTicket: false,
  needsTeamCredentials: false,
  ...extra,
});
/**
 * Access is expired in every use; only the role and the token vary, because together they decide
 * `canRestoreOwner`: 'owner' with a token logs `+restore`, 'owner' without one does not.
 */
const expiredTeam = (ownMemberRole: string | null, hasToken = true): ConnectFacts['workspace'] => ({ name: 'Ops', accessExpired: true, hasToken, ownMemberRole });

/**
 * Facts and user answers in one record. `binds` and `ticket` are the answers, and leaving them out
 * means the dialog was cancelled.
 */
interface Case {
  host?: Partial<Host>;
  workspace?: ConnectFacts['workspace'];
  active?: string;
  policy?: boolean;
  binds?: boolean;
  ticket?: boolean;
}

/** Runs a flow over the facts and writes down every step it took. */
async function run(c: Case, flow: typeof connectHost = connectHost): Promise<string[]> {
  const log: string[] = [];
  // Written by the bind step and read by `facts`, so a later plan sees the host as it is after
  // binding.
  let bound = false;
  // Rebuilt for each plan, since an SFTP-mode host is planned twice: once by `connectHost` and
  // again by `openSftp`. Without the `bound` override, which must come after `c.host` to win, the
  // second plan would ask for credentials again.
  const facts = (): ConnectFacts => ({
    host: host({ ...c.host, ...(bound ? { needsTeamCredentials: false } : {}) }),
    activeWorkspaceId: c.active ?? 'personal',
    workspace: c.workspace === undefined ? { name: 'Personal', accessExpired: false, hasToken: false, ownMemberRole: null } : c.workspace,
    requireChangeTicketForProd: c.policy ?? false,
  });
  const steps: ConnectSteps = {
    plan: async () => connectPlan(facts()),
    // The id is taken from the plan, not from the case, so a host with an empty workspace id logs
    // `ops` when that is the active workspace.
    showAccessExpired: (e, purpose) => log.push(`expired ${purpose} ${e.workspaceId} "${e.teamName}"${e.canRestoreOwner ? ' +restore' : ''}`),
    bindLocalCredentials: async () => {
      log.push('bind');
      bound = !!c.binds;
      return bound;
    },
    // Logged before the answer is chosen, so a cancelled dialog still leaves `ticket?` behind.
    askChangeTicket: async () => (log.push('ticket?'), c.ticket ? { ticketId: 'CHG-7', reason: 'patch' } : null),
    openTab: async (_id, files, t) => void log.push(`${files ? 'files tab' : 'terminal tab'}${t ? ` [${t.ticketId}] ${t.reason}` : ''}`),
    sftpUnavailable: () => log.push('SFTP is available for SSH hosts'),
    mounted: () => true,
  };
  // Called without a ticket, so `openSftp` run directly falls back to null and logs a plain `files
  // tab`.
  await flow('h', steps);
  return log;
}

describe('connecting from the host list', () => {
  // Each row holds a name, the facts and the full log. With SFTP mode and a granted ticket,
  // `connectHost` asks once and passes the ticket to `openSftp`, which gives `ticket?`, then
  // `files tab [CHG-7] patch`.
  it.each<[string, Case, string[]]>([
    ['a personal SSH host opens a terminal', {}, ['terminal tab']],
    ['expired team access shows its dialog and opens nothing', { host: { workspaceId: 'ops' }, workspace: expiredTeam('editor') }, ['expired connect ops "Ops"']],
    ['an expired owner with a token may restore the role', { host: { workspaceId: 'ops' }, workspace: expiredTeam('owner') }, ['expired connect ops "Ops" +restore']],
    ['an expired owner record without a token may not', { host: { workspaceId: 'ops' }, workspace: expiredTeam('owner', false) }, ['expired connect ops "Ops"']],
    ['an empty workspace id is tested against the active workspace', { host: { workspaceId: '' }, active: 'ops', workspace: expiredTeam(null) }, ['expired connect ops "Ops"']],
    ['cancelled credentials open nothing and ask no ticket', { host: { needsTeamCredentials: true, requireChangeTicket: true } }, ['bind']],
    ['bound credentials go on to the terminal', { host: { needsTeamCredentials: true }, binds: true }, ['bind', 'terminal tab']],
    ['the host asks for a ticket although the policy is off; cancelled records nothing', { host: { requireChangeTicket: true } }, ['ticket?']],
    ['the policy gates production hosts and records the ticket first', { host: { environment: 'production' }, policy: true, ticket: true }, ['ticket?', 'terminal tab [CHG-7] patch']],
    ['" Production " is gated by the policy rule too', { host: { environment: ' Production ' }, policy: true, ticket: true }, ['ticket?', 'terminal tab [CHG-7] patch']],
    ['a local shell is never gated', { host: { transport: 'local', requireChangeTicket: true } }, ['terminal tab']],
    ['an SFTP-mode SSH host opens its files', { host: { defaultMode: 'sftp' } }, ['files tab']],
    ['an SFTP-mode telnet host passes the gate and has no SFTP', { host: { defaultMode: 'sftp', transport: 'telnet', requireChangeTicket: true }, ticket: true }, ['ticket?', 'SFTP is available for SSH hosts']],
    ['an SFTP-mode SSH host asked for a ticket opens its files with it', { host: { defaultMode: 'sftp', requireChangeTicket: true }, ticket: true }, ['ticket?', 'files tab [CHG-7] patch']],
    ['a telnet host opens its terminal like any other transport', { host: { transport: 'telnet' } }, ['terminal tab']],
  ])('%s', async (_name, c, expected) => {
    // Compares the whole array, so an extra step or a changed order fails as well as a missing
    // one.
    expect(await run(c)).toEqual(expected);
  });

  it.each<[string, Case, string[]]>([
    ['opening files is not gated by a ticket', { host: { environment: 'production', requireChangeTicket: true }, policy: true }, ['files tab']],
    ['expired access has its SFTP dialog', { host: { workspaceId: 'ops' }, workspace: expiredTeam(null) }, ['expired sftp ops "Ops"']],
    ['only SSH hosts have files', { host: { transport: 'serial' } }, ['SFTP is available for SSH hosts']],
  ])('SFTP: %s', async (_name, c, expected) => {
    expect(await run(c, openSftp)).toEqual(expected);
  });

  it('stops after a dialog when the screen has gone', async () => {
    const log: string[] = [];
    let mounted = true;
    const plan = connectPlan({ host: host({ requireChangeTicket: true }), activeWorkspaceId: 'personal', workspace: null, requireChangeTicketForProd: false });
    await connectHost('h', {
      plan: async () => plan,
      showAccessExpired: () => {},
      bindLocalCredentials: async () => true,
      // The screen goes while the dialog is open, yet a ticket is still returned; only the
      // `mounted` check after the dialog can keep the tab from opening.
      askChangeTicket: async () => ((mounted = false), { ticketId: 'x', reason: 'y' }),
      openTab: async () => void log.push('open'),
      sftpUnavailable: () => {},
      mounted: () => mounted,
    });
    expect(log).toEqual([]);
  });
});

describe('connecting a whole group', () => {
  // Columns are name, host ids, the host the ticket is asked for (null asks none), whether it is
  // granted, and the log.
  it.each<[string, string[], string | null, boolean, string[]]>([
    ['opens every host and says how many', ['a', 'b'], null, false, ['open a,b', 'launched 2 in Lab']],
    ['asks one ticket for the group and opens it with it', ['a', 'b'], 'b', true, ['ticket? b', 'open a,b [T]', 'launched 2 in Lab']],
    ['a refused ticket opens nothing', ['a', 'b'], 'a', false, ['ticket? a']],
    ['a group with no host says nothing', [], null, false, []],
  ])('%s', async (_name, hostIds, ticketHostId, gives, expected) => {
    const log: string[] = [];
    await connectAll('Lab', {
      plan: async (group) => ({ group, hostIds, ticketHostId }),
      askChangeTicket: async (id) => (log.push(`ticket? ${id}`), gives ? { ticketId: 'T', reason: 'r' } : null),
      openHosts: async (ids, ticket) => void log.push(`open ${ids.join(',')}${ticket ? ` [${ticket.ticketId}]` : ''}`),
      launched: (count, group) => log.push(`launched ${count} in ${group}`),
      mounted: () => true,
    });
    expect(log).toEqual(expected);
  });
});
