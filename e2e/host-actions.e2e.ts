/*
 * Drives a host's actions and the table view in a browser and compares the screen with what the
 * engine has stored. Tests seed hosts through `rpc`, open `engine.url`, then act through menus,
 * dialogs and toolbars as a user would. Toasts and vanishing dialogs mark the end of a step, after
 * which `rpc` reads back hosts, trash, secrets or tabs. The exact lists expected here hold only if
 * the engine starts a test with no other hosts. Labels differ between phone and desktop, so most
 * menu steps choose their wording by `isMobile`.
 */
import type { Page } from '@playwright/test';
import { expect, saveHost, test } from './engine-fixture';

/** Opens a host's actions and picks one: the sheet on a phone, the popup otherwise. */
async function hostAction(page: Page, isMobile: boolean, id: string, label: string, entry: string) {
  // The button is found by host id, but the phone's sheet is found by the host's label, so callers
  // pass the label the host has at that moment. On a wide window `label` goes unused.
  await page.getByTestId(`host_card_more_${id}`).click();
  // Without `exact`, names match as substrings, and an entry such as "Rename" could also hit a
  // longer one.
  if (isMobile) await page.getByRole('dialog', { name: label }).getByRole('button', { name: entry, exact: true }).click();
  else await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

test('three selected hosts are tagged and trashed from the bulk bar; a single trash is undone', async ({ page, engine, rpc, isMobile }) => {
  // Saved one after another so that the stored order is a, b, c, d, which the list check below
  // relies on. Host d stays out of both bulk actions: it shows that they touch only the selection,
  // and later serves for the undo.
  for (const id of ['a', 'b', 'c', 'd']) await rpc.hosts.save.mutate({ host: { id, label: `Box ${id}`, hostname: `${id}.example.test`, port: 1, username: 'ops', password: `pw-${id}` } });
  await page.goto(engine.url);
  // Enters selection mode through the menu of a, then adds b and c by tapping them. It runs twice
  // and needs an empty selection each time, because a tap on a host already selected would take it
  // out again.
  const select = async () => {
    await hostAction(page, isMobile, 'a', 'Box a', isMobile ? 'Select Multiple Hosts' : 'Select / Multi-select');
    for (const id of ['b', 'c']) await page.getByTestId(`host-card-${id}`).getByText(`Box ${id}`).click();
    await expect(page.getByTestId('bulk-count')).toHaveText('3 selected');
  };
  const bar = page.getByRole('toolbar', { name: 'Selected hosts' });

  await select();
  await bar.getByRole('button', { name: 'Add Tag...' }).click();
  const tagDialog = page.getByRole('dialog', { name: 'Add Tag to 3 Hosts' });
  // The spaces around the tag are meant to be dropped: the toast and the stored tags both show
  // plain "web".
  await tagDialog.getByRole('textbox', { name: 'Tag Name' }).fill(' web ');
  await tagDialog.getByRole('button', { name: 'Apply Tag' }).click();
  await expect(page.getByText('Applied tag "web" to 3 hosts')).toBeVisible();
  // Applying the tag ends the selection. Waiting for the bar to go also makes sure that the second
  // `select()` starts from nothing.
  await expect(bar).toHaveCount(0);
  // `?? []` treats a host stored without a tag list like one with an empty list, which is how d is
  // expected to read.
  expect((await rpc.hosts.list.query()).rows.map((h) => [h.id, h.tags ?? []])).toEqual([['a', ['web']], ['b', ['web']], ['c', ['web']], ['d', []]]);

  await select();
  await bar.getByRole('button', { name: 'Delete Selected' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete 3 Selected Hosts?' });
  await expect(confirm).toContainText('restore them from the trash');
  await confirm.getByRole('button', { name: 'Delete All (3)' }).click();
  await expect(page.getByText('Moved 3 hosts to Trash')).toBeVisible();
  await expect.poll(async () => (await rpc.hosts.list.query()).rows.map((h) => h.id)).toEqual(['d']);
  // Sorted because the check is about which hosts are in the trash, not the order in which they
  // got there.
  expect((await rpc.trash.list.query()).map((e) => e.itemId).sort()).toEqual(['a', 'b', 'c']);

  await hostAction(page, isMobile, 'd', 'Box d', 'Delete Host');
  await page.getByRole('dialog', { name: 'Move Host to Trash?' }).getByRole('button', { name: 'Move to Trash' }).click();
  // The card has to be gone before Undo is pressed; otherwise the visibility check after it could
  // pass on a card that had never left.
  await expect(page.getByTestId('host-card-d')).toHaveCount(0);
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(page.getByTestId('host-card-d')).toBeVisible();
  // Undo has to bring back the stored password too, not just the visible fields: d was seeded with
  // `pw-d`.
  expect((await rpc.hosts.secret.query({ id: 'd', field: 'password' })).value).toBe('pw-d');
  // Undoing the single deletion takes only d out of the trash; the three hosts from the bulk
  // deletion stay there.
  expect((await rpc.trash.list.query()).map((e) => e.itemId).sort()).toEqual(['a', 'b', 'c']);
});

test('a host is renamed, duplicated, moved down and up in its order and pinned from its actions', async ({ page, engine, rpc, isMobile }) => {
  await rpc.hosts.save.mutate({ host: { id: 'w', label: 'web', hostname: 'w.example.test', port: 1, username: 'ops' } });
  await page.goto(engine.url);
  await hostAction(page, isMobile, 'w', 'web', isMobile ? 'Rename' : 'Quick Rename...');
  const rename = page.getByRole('dialog', { name: 'Quick Rename Host' });
  // The label is typed with stray spaces. The card check would pass with them too, as it looks for
  // contained text; the exact comparison of stored labels further down proves the trimming.
  await rename.getByRole('textbox', { name: 'Host Label' }).fill('  web-1 ');
  await rename.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('host-card-w')).toContainText('web-1');

  await hostAction(page, isMobile, 'w', 'web-1', 'Duplicate Host');
  await expect(page.getByText('Duplicated "web-1 (Copy)"')).toBeVisible();
  const hosts = (await rpc.hosts.list.query()).rows;
  expect(hosts.map((h) => h.label)).toEqual(['web-1', 'web-1 (Copy)']);
  // The copy gets an id of its own in the shape of a UUID, 36 hex digits and dashes, so it has to
  // be read back before the order can be checked.
  expect(hosts[1].id).toMatch(/^[0-9a-f-]{36}$/);

  // Down and up again among the hosts of its group; the screen follows the stored order.
  const copyId = hosts[1].id;
  // Reads the host ids off the screen from top to bottom by cutting the prefix, so `host-card-w`
  // gives `w`. The menu buttons are not caught by the selector, since their test ids are written
  // with underscores.
  const cards = () => page.locator('[data-testid^="host-card-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('host-card-'.length)));
  await hostAction(page, isMobile, 'w', 'web-1', isMobile ? 'Move Down' : 'Move Down in Order');
  // From [w, copy], moving w down one place gives [copy, w]. The stored order is checked first,
  // then the screen, which may follow a moment later.
  await expect.poll(async () => (await rpc.hosts.list.query()).rows.map((h) => h.id)).toEqual([copyId, 'w']);
  await expect.poll(cards).toEqual([copyId, 'w']);
  await hostAction(page, isMobile, 'w', 'web-1', isMobile ? 'Move Up' : 'Move Up in Order');
  await expect.poll(cards).toEqual(['w', copyId]);

  await hostAction(page, isMobile, 'w', 'web-1', isMobile ? 'Pin Top' : 'Pin to Top');
  await expect.poll(async () => (await rpc.hosts.byId.query({ id: 'w' }))?.pinned).toBe(true);
});

test('the health check shows what the server reports and opens a terminal from its dialog', async ({ page, engine, rpc, sshd, isMobile }) => {
  test.skip(isMobile, 'a phone reaches the health check from the host detail panel of wide windows only');
  await saveHost(rpc, sshd, { id: 'peer', label: 'Peer' });
  await page.goto(engine.url);
  await hostAction(page, isMobile, 'peer', 'Peer', 'Diagnostics & Health');
  // The peer's host key is not known yet, so the check asks for trust before it can log in and
  // report.
  await page.getByRole('dialog', { name: 'Verify host key' }).getByRole('button', { name: 'Trust' }).click();
  const dialog = page.getByRole('dialog', { name: 'Peer Health & Metrics' });
  await expect(dialog).toContainText(`Host Online • ${sshd.host}:${sshd.port}`);
  // The output has to begin with "Linux ", so this test needs a peer that runs on a Linux machine.
  await expect(dialog.getByTestId('health-output')).toContainText(/^Linux /);
  await expect(dialog.getByTestId('health-output')).toContainText('Mem:');
  await dialog.getByRole('button', { name: 'Open Terminal' }).click();
  await expect(dialog).toHaveCount(0);
  // Exactly one tab, for this host: the button opens a terminal, and the health check itself
  // leaves no tab behind.
  await expect.poll(async () => (await rpc.tabs.list.query()).tabs.map((t) => t.hostId)).toEqual(['peer']);
});

test('the table view sorts each section on its own, selects every shown host and inspects a host beside the list', async ({ page, engine, rpc, isMobile }) => {
  test.skip(isMobile, 'a phone is too narrow for the table');
  // Each row is id, label, hostname and group, where null means ungrouped. The stored order
  // differs from the sorted one in both sections, so an ascending sort that did nothing would
  // show. Mixed case matters as well: by character code "Charlie" would come before "alpha", yet
  // the expected order is alpha, bravo, Charlie.
  const hosts: [string, string, string, string | null][] = [
    ['a', 'Charlie', '10.0.0.9', 'Web'],
    ['b', 'alpha', '10.0.0.10', 'Web'],
    ['d', 'bravo', '10.0.0.2', 'Web'],
    ['z', 'Zulu', 'z.example.test', null],
    ['e', 'Echo', 'e.example.test', null],
  ];
  for (const [id, label, hostname, group] of hosts) await rpc.hosts.save.mutate({ host: { id, label, hostname, port: 22, username: 'ops', group } });
  await page.goto(engine.url);
  await page.getByRole('button', { name: 'Table view' }).click();
  const web = page.getByRole('table', { name: 'Hosts in Web' });
  // `exact` is needed because "Hosts" is also part of "Hosts in Web", and a locator that matches
  // two tables fails.
  const ungrouped = page.getByRole('table', { name: 'Hosts', exact: true });
  // Lists the host ids of one table in row order. It reads once without waiting, so callers either
  // poll it or first wait for a sign that the table has settled.
  const order = (table: typeof web) => table.locator('[data-testid^="host-table-row-"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')!.slice('host-table-row-'.length)));
  await expect.poll(() => order(web)).toEqual(['a', 'b', 'd']);

  // Each section has its own header, and one tap sorts them all; three taps give the stored order back.
  const server = web.getByRole('columnheader', { name: 'SERVER' });
  // The steps build on each other: each click moves the sort on from the state the previous one
  // left, so the entries cannot be reordered or run alone.
  for (const [sort, webOrder, otherOrder] of [
    ['ascending', ['b', 'd', 'a'], ['e', 'z']],
    ['descending', ['a', 'd', 'b'], ['z', 'e']],
    ['none', ['a', 'b', 'd'], ['z', 'e']],
  ] as const) {
    await server.getByRole('button').click();
    await expect(server).toHaveAttribute('aria-sort', sort);
    await expect(ungrouped.getByRole('columnheader', { name: 'SERVER' })).toHaveAttribute('aria-sort', sort);
    // Read once, which is enough after both headers have reported the new state. In the last round
    // Web returns to a, b, d and the ungrouped hosts to z, e, the order in which they were saved.
    expect([await order(web), await order(ungrouped)]).toEqual([webOrder, otherOrder]);
  }
  // Endpoints compare as text: 10.0.0.10 before 10.0.0.2 before 10.0.0.9.
  await ungrouped.getByRole('columnheader', { name: 'ENDPOINT' }).getByRole('button').click();
  await expect.poll(() => order(web)).toEqual(['b', 'd', 'a']);

  // The header's box covers every shown host of both tables.
  await ungrouped.getByRole('checkbox', { name: 'Select all shown hosts' }).check();
  // Five is the three hosts in Web plus the two ungrouped ones, although the box was ticked in the
  // ungrouped table only.
  await expect(page.getByTestId('bulk-count')).toHaveText('5 selected');
  await expect(web.getByRole('checkbox', { name: 'Select all shown hosts' })).toBeChecked();
  // Cleared from the other table's header, which shows that both boxes act on one shared
  // selection.
  await web.getByRole('checkbox', { name: 'Select all shown hosts' }).uncheck();
  await expect(page.getByTestId('bulk-count')).toHaveCount(0);
  // Ctrl held: a tap on a row selects rather than connects.
  await page.getByTestId('host-table-row-d').getByText('bravo').click({ modifiers: ['Control'] });
  await expect(page.getByTestId('bulk-count')).toHaveText('1 selected');
  await page.getByRole('button', { name: 'Clear selection' }).first().click();

  const inspect = page.getByTestId('host-table-row-a').getByRole('button', { name: 'Inspect Host Details' });
  await inspect.click();
  const panel = page.getByRole('complementary', { name: 'Host details' });
  await expect(panel).toContainText('🔍 Charlie');
  await expect(inspect).toHaveAttribute('aria-pressed', 'true');
  // The same button closes the panel again.
  await inspect.click();
  await expect(panel).toHaveCount(0);

  // The view is kept for the next visit; the sort is not.
  await page.reload();
  // The endpoint sort was still on before the reload and gave b, d, a. Seeing a, b, d now means it
  // was dropped, while finding the table without pressing "Table view" means the view was kept.
  await expect.poll(() => order(page.getByRole('table', { name: 'Hosts in Web' }))).toEqual(['a', 'b', 'd']);
  await page.getByRole('button', { name: 'Leave table view' }).click();
  await expect(page.getByTestId('host-card-a')).toBeVisible();
});
