/*
 * Checks how hosts move between groups: by dragging a card onto a group's chip, by dropping it on
 * "All", and by dissolving a group. `dragOnto` performs the gesture with a finger or the mouse,
 * using `grip` to find the points to press and release. Tests seed hosts through `rpc`, wait for
 * the toast that reports a change, then poll the engine for the stored group. Nested groups are
 * plain paths such as `Lab/Web`.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, saveHost, test } from './engine-fixture';

/** A point inside the element that is on screen, left of its buttons. */
async function grip(locator: Locator): Promise<{ x: number; y: number }> {
  // Scrolling comes first because the box is measured relative to the window, and a point outside
  // it could not be pressed.
  await locator.scrollIntoViewIfNeeded();
  const box = (await locator.boundingBox())!;
  // At most 40 pixels in, but never past the middle: a card 300 wide is held at 40, a chip 60 wide
  // at 30.
  return { x: box.x + Math.min(40, box.width / 2), y: box.y + box.height / 2 };
}

/** Holds a host card still until it is picked up, then carries it onto the target and lets go: a finger on a phone, the mouse otherwise. */
async function dragOnto(page: Page, card: Locator, target: Locator, touch: boolean) {
  // Both points are measured before the press. Card and target must therefore fit on screen
  // together: if finding the target scrolled the page, `from` would no longer lie on the card.
  const from = await grip(card);
  const to = await grip(target);
  // Eight evenly spaced points, the last exactly on the target. For a distance of 80 pixels they
  // lie at 10, 20 and so on up to 80.
  const steps = Array.from({ length: 8 }, (_, i) => ({ x: from.x + ((to.x - from.x) * (i + 1)) / 8, y: from.y + ((to.y - from.y) * (i + 1)) / 8 }));
  if (touch) {
    // Playwright's own touchscreen can tap but not hold and drag, so raw touch events go through
    // the DevTools protocol. That ties the touch branch to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // The constant `id` makes the events one finger's continuous movement. A `touchEnd` must carry
    // an empty list, which is why the point is optional.
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ ...p, id: 1 }] : [] });
    await send('touchStart', from);
    // The finger rests before it moves, since the card is picked up by being held still.
    await page.waitForTimeout(600);
    for (const p of steps) await send('touchMove', p);
    // The label proves that the card is being carried. Without this check a failed pick-up would
    // only show later, as a missing toast.
    await expect(page.getByTestId('host-drag-label')).toBeVisible();
    await send('touchEnd');
  } else {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.waitForTimeout(600);
    for (const p of steps) await page.mouse.move(p.x, p.y);
    await expect(page.getByTestId('host-drag-label')).toBeVisible();
    await page.mouse.up();
  }
}

test('a nested group is created, a host is dragged into it, and the whole folder connects at once', async ({ page, engine, rpc, sshd, isMobile }) => {
  await saveHost(rpc, sshd, { id: 'lab', label: 'Lab box', group: 'Lab' });
  await saveHost(rpc, sshd, { id: 'spare', label: 'Spare box' });
  await page.goto(engine.url);
  await expect(page.getByTestId('host-card-spare')).toBeVisible();

  // A sub-folder of Lab, from the "+ Group" chip.
  await page.getByRole('button', { name: '+ Group' }).click();
  const editor = page.getByRole('dialog', { name: 'New Group / Sub-folder' });
  await editor.getByRole('combobox', { name: 'Parent Folder (Optional Sub-group)' }).click();
  await page.getByRole('option', { name: 'Lab / ...' }).click();
  await editor.getByRole('textbox', { name: /Group Name/ }).fill('Web');
  await editor.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByText('Group "Lab/Web" created')).toBeVisible();
  // The new group is focused, empty yet.
  await expect(page.getByTestId('focused-group-header')).toContainText('Lab/Web');
  await expect(page.getByRole('button', { name: 'Add Host to this Group' })).toBeVisible();
  // Creating the group left the list focused on it, and it is empty. Going back to "All" brings
  // the card to be dragged on screen again.
  await page.getByTestId('group-chip-all').getByRole('button', { name: 'All (2)' }).click();

  await dragOnto(page, page.getByTestId('host-card-spare'), page.getByTestId('group-chip-Lab/Web'), isMobile);
  await expect(page.getByText('Moved "Spare box" to group "Lab/Web"')).toBeVisible();
  // The toast is only the screen's word; this asks the engine which group it has stored.
  await expect.poll(async () => (await rpc.hosts.byId.query({ id: 'spare' }))?.group).toBe('Lab/Web');
  await expect(page.getByTestId('group-header-Lab/Web')).toContainText('Lab  ›  Web');
  // The drop was no tap: nothing opened.
  expect((await rpc.tabs.list.query()).tabs).toEqual([]);

  // Connect all on Lab opens its sub-folder's host too, and brings the terminal forward.
  await page.getByTestId('group-header-Lab').getByRole('button', { name: 'Connect All Hosts in Group: Lab' }).click();
  await expect(page.getByText('Launched 2 session(s) in group "Lab"')).toBeVisible();
  await expect.poll(async () => (await rpc.tabs.list.query()).tabs.map((t) => t.hostId)).toEqual(['lab', 'spare']);
  await expect(page.getByTestId('destination-1')).toBeVisible();
});

test('a host dropped on the "All" chip leaves its group, and a group dissolves into ungrouped hosts', async ({ page, engine, rpc, isMobile }) => {
  // Two hosts sit directly in Ops and one in a sub-folder, so that the effect on the group can be
  // told apart from the effect on what lies below it.
  for (const [id, group] of [['a', 'Ops'], ['b', 'Ops'], ['c', 'Ops/Sub']] as const) {
    await rpc.hosts.save.mutate({ host: { id, label: `Host ${id}`, hostname: `${id}.example.test`, port: 22, username: 'ops', group } });
  }
  await page.goto(engine.url);
  await dragOnto(page, page.getByTestId('host-card-a'), page.getByTestId('group-chip-all'), isMobile);
  await expect(page.getByText('Removed "Host a" from group (Ungrouped)')).toBeVisible();
  // Leaving a group stores an empty string, not null. A missing host would give undefined and fail
  // here.
  await expect.poll(async () => (await rpc.hosts.byId.query({ id: 'a' }))?.group).toBe('');

  await page.getByTestId('folder_header_more_Ops').click();
  // A sheet on a phone, a popup beside the button otherwise.
  await (isMobile ? page.getByRole('button', { name: 'Ungroup (Keep Hosts)' }) : page.getByRole('menuitem', { name: 'Ungroup' })).click();
  await page.getByRole('dialog', { name: 'Ungroup Hosts?' }).getByRole('button', { name: 'Ungroup All' }).click();
  await expect(page.getByText('Group "Ops" dissolved')).toBeVisible();
  // Only direct members are released: b loses its group, while c keeps `Ops/Sub`. Host a was
  // already ungrouped by the drag.
  await expect.poll(async () => (await rpc.hosts.all.query()).map((h) => [h.id, h.group])).toEqual([['a', ''], ['b', ''], ['c', 'Ops/Sub']]);
});
