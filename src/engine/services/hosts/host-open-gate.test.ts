/*
 * Runs HostOpenGate over stores kept in memory, so each verdict is checked together with the
 * history it leaves behind. A table settles which hosts are asked for a ticket, and a second test
 * takes one gated team host from refused tickets to an accepted one, then through the files and
 * no-prompt routes. Every case builds its own gate, so no history carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { changeTicketRequestOf, ChangeTicketRequiredError } from '../../../common/api/errors';
import { HostConfig } from '../../../common/models/host-config';
import { Workspace } from '../../../common/models/workspace';
import { makeTextPicker } from '../../../common/utils/text-picker';
import { MemoryPreferenceStore } from '../../platform/preference-store';
import { MemorySecureKeyStore } from '../../platform/secure-store';
import { EnterprisePolicyService } from '../policy/enterprise-policy';
import { openStores } from '../storage/stores';
import { HostOpenGate } from './host-open-gate';

async function gateOver(policyFlag: boolean) {
  const stores = await openStores({ prefs: new MemoryPreferenceStore(), secureStore: new MemorySecureKeyStore(), policy: new EnterprisePolicyService([]) });
  await stores.settings.write('requireProdTicket', policyFlag);
  const gate = new HostOpenGate({
    workspaces: stores.workspaces,
    // A callback rather than a value: the gate calls it on each ticket decision, so a changed
    // setting counts from the next open.
    currentPolicy: () => stores.hosts.policy.effectiveConfig(stores.settings),
    history: stores.history,
    bindings: stores.bindings,
    t: makeTextPicker(stores.settings),
  });
  return { gate, stores };
}

const host = (extra: Partial<ConstructorParameters<typeof HostConfig>[0]> = {}) =>
  new HostConfig({ id: 'h', label: 'Prod DB', hostname: 'db.internal', username: 'ops', password: 'pw', ...extra });

describe('the change-ticket gate every open goes through', () => {
  // Columns: case name, policy flag, host fields, whether a ticket is demanded.
  it.each<[string, boolean, Partial<ConstructorParameters<typeof HostConfig>[0]>, boolean]>([
    ['nothing asks', true, { environment: 'staging' }, false],
    ['the policy gates production', true, { environment: 'production' }, true],
    ['in any spelling', true, { environment: ' Production ' }, true],
    ['the policy off leaves production open', false, { environment: 'production' }, false],
    ['a marked host is gated without the policy', false, { requireChangeTicket: true }, true],
    ['telnet is a remote session too', false, { requireChangeTicket: true, transport: 'telnet' }, true],
    ['serial too', true, { environment: 'PRODUCTION', transport: 'serial' }, true],
    ['a local shell of this machine never', true, { requireChangeTicket: true, environment: 'production', transport: 'local' }, false],
  ])('%s', async (_name, flag, fields, gated) => {
    const { gate, stores } = await gateOver(flag);
    const before = stores.history.history().length;
    const attempt = gate.admit(host(fields));
    if (gated) {
      // The catch turns the rejection into a value; had the gate admitted the host, that value
      // would be a HostConfig and the next check would fail.
      const error = await attempt.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ChangeTicketRequiredError);
      expect(changeTicketRequestOf(error)).toEqual({ label: 'Prod DB', hostname: 'db.internal' });
    } else {
      await expect(attempt).resolves.toBeInstanceOf(HostConfig);
    }
    // Asking (or passing) writes nothing.
    expect(stores.history.history().length).toBe(before);
  });

  it('checks the ticket, records it in the host\'s own workspace before admitting, and gates no files tab', async () => {
    const { gate, stores } = await gateOver(true);
    await stores.workspaces.save(new Workspace({ id: 'ops', name: 'Ops', type: 'team', userRole: 'editor' }));
    const prod = host({ environment: 'production', workspaceId: 'ops' });

    // Padding does not count towards the length: "  AB " is five characters long yet is refused
    // just like "AB".
    for (const ticketId of ['AB', '  AB ', '']) {
      await expect(gate.admit(prod, { ticketId, reason: 'patch' })).rejects.toThrow('Ticket ID and purpose are required');
    }
    await expect(gate.admit(prod, { ticketId: 'ABC', reason: '   ' })).rejects.toThrow('Ticket ID and purpose are required');
    // The ticket is validated before the history is written, so four refusals leave no entry.
    expect(stores.history.history('ops')).toEqual([]);

    // The ticket is stored trimmed, and toBe shows that a host without a device binding comes back
    // as the same object.
    await expect(gate.admit(prod, { ticketId: ' CHG-1 ', reason: ' patch ' })).resolves.toBe(prod);
    expect(stores.history.history('ops')).toMatchObject([{ host: 'Prod DB', ok: 'yes', protocol: 'CHANGE_TICKET', workspaceId: 'ops', detail: 'Authorized Ticket CHG-1: patch' }]);
    // The active workspace's history is not where a team host's ticket goes.
    expect(stores.history.history().filter((e) => e.protocol === 'CHANGE_TICKET')).toEqual([]);

    // The files option overrides what the host's own mode would say, so this production host
    // passes without a ticket.
    await expect(gate.admit(prod, null, { files: true })).resolves.toBe(prod);
    // The ticket rule is checked before admit is called, so a gated host yields null instead of an
    // error.
    expect(await gate.admitWithoutAsking(prod)).toBeNull();
    expect(await gate.admitWithoutAsking(host())).not.toBeNull();
  });
});
