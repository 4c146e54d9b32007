/*
 * Follows a held host list through successive pages from `applyHostPage`. A full page builds the
 * list; a later one reuses held views, or gives null when it cannot be followed. Object identity
 * is checked as well as content, since reused views spare tiles a redraw.
 */
import { describe, expect, it } from 'vitest';
import type { HostListPage, HostListRow } from '../../../../common/api/hosts';
import { applyHostPage } from './host-list-data';

const row = (id: string, extra: Partial<HostListRow> = {}): HostListRow => ({ id, label: id, hostname: `${id}.lan`, username: 'ops', ...extra });
/**
 * Leaving out `ids` makes the page full; giving them makes it a partial page whose `ids` are the
 * complete new order.
 */
const page = (revision: number, rows: HostListRow[], ids?: string[]): HostListPage => ({ epoch: 'e1', revision, workspaceId: 'personal', full: ids === undefined, rows, ids });

describe('the host list after a page', () => {
  const held = applyHostPage(undefined, page(1, [row('a'), row('b', { port: 2222, pinned: true }), row('c')]))!;

  it('reads a full page with the defaults filled in', () => {
    expect(held.since).toEqual({ epoch: 'e1', revision: 1, workspaceId: 'personal' });
    expect(held.hosts.map((h) => [h.id, h.port, h.pinned, h.environment, h.group, h.workspaceId])).toEqual([
      ['a', 22, false, 'development', null, 'personal'],
      ['b', 2222, true, 'development', null, 'personal'],
      ['c', 22, false, 'development', null, 'personal'],
    ]);
  });

  it('keeps the views a later page did not send, in its order, and the list itself when nothing changed', () => {
    const next = applyHostPage(held, page(2, [row('b', { label: 'B2' })], ['c', 'b']))!;
    expect(next.hosts.map((h) => h.label)).toEqual(['c', 'B2']);
    // Host "a" is gone because `ids` leaves it out; "c" was not resent, so its view must be the
    // very same object.
    expect(next.hosts[0]).toBe(held.hosts[2]);
    expect(next.since.revision).toBe(2);
    expect(applyHostPage(held, page(1, [], ['a', 'b', 'c']))!.hosts).toBe(held.hosts);
  });

  it('cannot follow a page that names a host it does not hold, or a later page without a list', () => {
    // "x" is neither among the sent rows nor held, so no view exists for it.
    expect(applyHostPage(held, page(2, [], ['a', 'x']))).toBeNull();
    expect(applyHostPage(undefined, page(2, [], ['a']))).toBeNull();
  });
});
