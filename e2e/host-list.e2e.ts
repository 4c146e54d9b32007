/*
 * Covers the host list as the way into sessions: tapping, searching, swiping, filtering,
 * collapsing sections and selecting. What a gesture opened is read from the engine's tab list,
 * where a tab appears even for a host that cannot be reached, so most tests get by with made-up
 * addresses. Only those that wait for a session to come online use the `sshd` peer. Phone and
 * desktop differ in gestures and navigation, so some tests branch on `isMobile` and others are
 * skipped for one of the two.
 */
import { expect, saveHost, test } from './engine-fixture';
import { screenText } from './terminal-helpers';


test('a tap on a host card opens its terminal, and the session connects and runs commands', async ({ page, engine, rpc, sshd, isMobile }) => {
  // No id is given, and the card is then looked up as `host-card-peer`: the fixture's default id
  // is `peer`.
  await saveHost(rpc, sshd, { label: 'Peer box', group: 'Lab' });
  // A second host, so that the tab check shows the tapped card was the one opened.
  await rpc.hosts.save.mutate({ host: { id: 'other', label: 'Other box', hostname: '127.0.0.1', port: 1, username: 'nobody' } });

  await page.goto(engine.url);
  const card = page.getByTestId('host-card-peer');
  await expect(card).toBeVisible();
  await expect(page.getByTestId('group-header-Lab')).toContainText('Lab');
  if (isMobile) await card.getByText('Peer box').tap();
  else await card.getByText('Peer box').click();

  // The terminal destination comes to the front with the new tab; its new host key is asked there.
  await page.getByRole('dialog', { name: 'Verify New Host Key' }).getByRole('button', { name: 'Trust & Connect' }).click();
  await expect(page.getByRole('status', { name: 'ONLINE' })).toBeVisible();
  const [tab] = (await rpc.tabs.list.query()).tabs;
  // With no tab at all, `?.` yields undefined values and a readable mismatch instead of a thrown
  // error.
  expect([tab?.hostId, tab?.kind]).toEqual(['peer', 'terminal']);
  // The shell has to work out 6*7. The echoed input still contains the expression, so a line
  // reading exactly `host-list-42` can only be the command's output, not the typed text.
  await page.keyboard.type('echo host-list-$((6*7))\n');
  await expect.poll(() => screenText(page), { timeout: 10_000 }).toMatch(/^host-list-42$/m);
});

test('search narrows the list, Enter opens the one match, and a typed target reads as a quick connect', async ({ page, engine, rpc }) => {
  // The three hosts differ in what later steps need: two share the group Prod, one has no group,
  // and only db opens as files by default.
  for (const [id, label, group] of [['web', 'Web front', 'Prod'], ['db', 'Database', 'Prod'], ['pi', 'Garden pi', null]] as const) {
    await rpc.hosts.save.mutate({ host: { id, label, hostname: `${id}.example.test`, port: 22, username: 'ops', group, defaultMode: id === 'db' ? 'sftp' : 'terminal' } });
  }
  await page.goto(engine.url);
  await expect(page.getByTestId('host-card-web')).toBeVisible();

  const search = page.getByRole('textbox', { name: /Search servers/ });
  await search.fill('garden');
  await expect(page.getByTestId('host-card-pi')).toBeVisible();
  await expect(page.getByTestId('host-card-web')).toHaveCount(0);

  await search.fill('zzz');
  await expect(page.getByText('No Hosts Matching "zzz"')).toBeVisible();
  // A bare word is not offered as a connection target. The next step shows that user@host is.
  await expect(page.getByRole('button', { name: /Quick Connect to/ })).toHaveCount(0);
  await search.fill('ops@web.example.test');
  // `exact` is needed because "Connect" is also part of the longer "Quick Connect to" button,
  // which is on screen at the same time.
  await expect(page.getByRole('button', { name: 'Connect', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Quick Connect to "ops@web.example.test"' })).toBeVisible();
  // Escape empties the search once the field has let go of the focus.
  await search.press('Escape');
  await page.keyboard.press('Escape');
  await expect(search).toHaveValue('');

  // A focused group shows its hosts alone; Enter on the single match opens it (an SFTP-mode host opens its files).
  await page.getByRole('button', { name: 'Prod (2)' }).click();
  await expect(page.getByTestId('focused-group-header')).toBeVisible();
  await expect(page.getByTestId('host-card-pi')).toHaveCount(0);
  // Within Prod, "data" matches only Database, and Enter relies on there being a single match.
  await search.fill('data');
  await search.press('Enter');
  await expect(page.getByTestId('destination-1')).toBeVisible();
  // The hidden host list kept its place with the search emptied.
  await expect(page.getByTestId('host-list').locator('input')).toHaveValue('');
  await expect.poll(async () => (await rpc.tabs.list.query()).tabs.map((t) => [t.hostId, t.kind])).toEqual([['db', 'sftp']]);
});

test('on a phone a card swipes right to its files and left to its editor, and springs back', async ({ page, engine, rpc, isMobile }) => {
  test.skip(!isMobile, 'phone only');
  await rpc.hosts.save.mutate({ host: { id: 'web', label: 'Web', hostname: 'web.example.test', port: 22, username: 'ops' } });
  await page.goto(engine.url);
  const card = page.getByTestId('host-card-web');
  await expect(card).toBeVisible();
  // Measured at rest, both to aim the swipes and to check afterwards that the card has come back
  // to the same place.
  const box = (await card.boundingBox())!;
  // Plays one swipe as pointer events sent straight to the card. The shared `pointerId` ties them
  // into one gesture, and the five moves cover the distance evenly: for -160 they are -32, -64,
  // -96, -128 and -160. The two pixels of vertical drift keep the swipe from being perfectly
  // level.
  const swipe = async (dx: number) => {
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const pointer = { pointerId: 7, pointerType: 'touch', isPrimary: true, button: 0 };
    await card.dispatchEvent('pointerdown', { ...pointer, clientX: at.x, clientY: at.y });
    for (let step = 1; step <= 5; step++) await card.dispatchEvent('pointermove', { ...pointer, clientX: at.x + (dx * step) / 5, clientY: at.y + 2 });
    await card.dispatchEvent('pointerup', { ...pointer, clientX: at.x + dx, clientY: at.y + 2 });
  };

  await swipe(-160);
  const editor = page.getByRole('dialog', { name: 'Edit Server Connection' });
  await expect(editor).toBeVisible();
  await editor.getByRole('button', { name: 'Close' }).first().click();
  await expect(editor).toBeHidden();
  // Polled because the card may still be sliding back when the editor has closed.
  await expect.poll(async () => (await card.boundingBox())?.x).toBe(box.x);

  await swipe(160);
  await expect(page.getByTestId('destination-1')).toBeVisible();
  // The host has no default mode set, so the `sftp` tab comes from the swipe itself.
  await expect.poll(async () => (await rpc.tabs.list.query()).tabs.map((t) => [t.hostId, t.kind])).toEqual([['web', 'sftp']]);
});

test('a tag filter lets go of a tag that no host carries any more', async ({ page, engine, rpc, isMobile }) => {
  test.skip(isMobile, 'phone cards are too narrow to show their first tag');
  // Saving again under the same id updates the host, which lets the test take the tag away later
  // without touching the page.
  const save = (id: string, tags: string[]) => rpc.hosts.save.mutate({ host: { id, label: `Box ${id}`, hostname: `${id}.example.test`, port: 22, username: 'ops', tags } });
  await save('a', ['db']);
  await save('b', []);
  await page.goto(engine.url);
  await page.getByTestId('host-card-a').getByRole('button', { name: 'Filter by tag db' }).click();
  // Host b has to disappear first; otherwise its return would prove nothing about the filter
  // letting go.
  await expect(page.getByTestId('host-card-b')).toHaveCount(0);
  // The tag goes away elsewhere: the list shows every host again, not the welcome card.
  await save('a', []);
  await expect(page.getByTestId('host-card-b')).toBeVisible();
  await expect(page.getByTestId('host-card-a')).toBeVisible();
  await expect(page.getByTestId('host-list-empty')).toHaveCount(0);
});

test('a collapsed section stays collapsed after a reload', async ({ page, engine, rpc }) => {
  for (const [id, group] of [['a', 'Lab'], ['b', 'Web']]) await rpc.hosts.save.mutate({ host: { id, label: `Box ${id}`, hostname: `${id}.example.test`, port: 22, username: 'ops', group } });
  await page.goto(engine.url);
  // Within the section header, the element with `aria-expanded` is both the control to click and
  // the place where the state can be read.
  const lab = page.getByTestId('group-header-Lab').locator('[aria-expanded]');
  await expect(page.getByTestId('host-card-a')).toBeVisible();
  await lab.click();
  await expect(lab).toHaveAttribute('aria-expanded', 'false');
  await expect(page.getByTestId('host-card-a')).toHaveCount(0);
  // Waits until the engine has the collapsed group, since a reload before that could lose it. The
  // state is kept per workspace.
  await expect.poll(() => rpc.groups.collapsed.query({ workspaceId: 'personal' })).toEqual(['Lab']);

  await page.reload();
  // Wait for the other section before checking that a is absent: on a page still loading, a would
  // be missing anyway.
  await expect(page.getByTestId('host-card-b')).toBeVisible();
  await expect(page.getByTestId('group-header-Lab').locator('[aria-expanded]')).toHaveAttribute('aria-expanded', 'false');
  await expect(page.getByTestId('host-card-a')).toHaveCount(0);
});

test('with a tab open, Hosts shows its list and a tap on a card reaches that card', async ({ page, engine, rpc, sshd, isMobile }) => {
  await saveHost(rpc, sshd, { label: 'Peer box' });
  await rpc.hosts.save.mutate({ host: { id: 'other', label: 'Other box', hostname: '127.0.0.1', port: 1, username: 'nobody' } });
  await page.goto(engine.url);
  // The inline import brings in just the type for this one helper.
  const tap = (locator: import('@playwright/test').Locator) => (isMobile ? locator.tap() : locator.click());
  await tap(page.getByTestId('host-card-peer').getByText('Peer box'));
  await page.getByRole('dialog', { name: 'Verify New Host Key' }).getByRole('button', { name: 'Trust & Connect' }).click();
  // The session is online before the test leaves it, so a live terminal is what the list has to
  // cover.
  await expect(page.getByRole('status', { name: 'ONLINE' })).toBeVisible();

  if (isMobile) await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Hosts' }).click();
  else await page.getByTestId('rail-0').click();
  const other = page.getByTestId('host-card-other');
  await expect(other).toBeVisible();
  await expect(page.getByTestId('terminal-view')).toBeHidden();
  // What is under the card's middle is the card, not the tab left behind.
  const box = (await other.boundingBox())!;
  // `elementFromPoint` takes window coordinates, the same ones `boundingBox` reports, and returns
  // the topmost element there. A terminal left lying over the list would be returned instead, even
  // though the card counts as visible.
  const hitsCard = await other.evaluate((card, { x, y }) => card.contains(document.elementFromPoint(x, y)), { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  expect(hitsCard).toBe(true);
  await tap(other.getByText('Other box'));
  // The first tab stays open and the second is added after it, although nothing is expected to
  // answer on port 1.
  await expect.poll(async () => (await rpc.tabs.list.query()).tabs.map((t) => t.hostId)).toEqual(['peer', 'other']);
});

test('while hosts are being selected, a tap on a card toggles it instead of connecting', async ({ page, engine, rpc, isMobile }) => {
  // Neither host answers: a connect would still open a tab.
  await rpc.hosts.save.mutate({ host: { id: 'first', label: 'First box', hostname: '127.0.0.1', port: 1, username: 'nobody' } });
  await rpc.hosts.save.mutate({ host: { id: 'second', label: 'Second box', hostname: '127.0.0.1', port: 1, username: 'nobody' } });
  await page.goto(engine.url);
  await page.getByTestId('host_card_more_first').click();
  if (isMobile) await page.getByRole('dialog', { name: 'First box' }).getByRole('button', { name: 'Select Multiple Hosts' }).click();
  else await page.getByRole('menuitem', { name: 'Select / Multi-select' }).click();
  // Starting the selection from a host's menu selects that host straight away.
  await expect(page.getByRole('checkbox', { name: 'Select First box' })).toBeChecked();

  const second = page.getByTestId('host-card-second').getByText('Second box');
  const tap = () => (isMobile ? second.tap() : second.click());
  await tap();
  await expect(page.getByRole('checkbox', { name: 'Select Second box' })).toBeChecked();
  // The same tap again takes the host out, while the first one stays selected and keeps the
  // selection going.
  await tap();
  await expect(page.getByRole('checkbox', { name: 'Select Second box' })).not.toBeChecked();
  await expect(page.getByRole('checkbox', { name: 'Select First box' })).toBeChecked();
  // Neither tap opened a tab, so in this mode they only changed the selection.
  expect((await rpc.tabs.list.query()).tabs).toEqual([]);
});
