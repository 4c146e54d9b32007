import { expect, saveHost, test } from './engine-fixture';
import { cursorLine, openPeerTab, screenText } from './terminal-helpers';



test('a three-line paste shows its lines first and runs only after Paste Anyway', async ({ page, engine, rpc, sshd, context }) => {
  await context.grantPermissions(['clipboard-write'], { origin: engine.origin });
  await saveHost(rpc, sshd);
  await openPeerTab(page, engine.url, rpc);
  // A shell that brackets pastes runs none of their lines, so it is not asked about.
  await page.keyboard.type("bind 'set enable-bracketed-paste off'\n");
  // The view hears the shell's mode change with the output after it.
  await page.keyboard.type('echo unbracketed-$((3*3))\n');
  await expect.poll(() => screenText(page)).toMatch(/^unbracketed-9$/m);

  await page.evaluate(() => navigator.clipboard.writeText('echo one-$((1))\necho two-$((2))\necho three-$((3))\n'));
  const dialog = page.getByRole('dialog', { name: 'Paste Multiple Lines (3 lines)?' });
  await page.keyboard.press('Control+V');
  await expect(dialog.getByTestId('paste-preview')).toHaveText('echo one-$((1))\necho two-$((2))\necho three-$((3))');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await page.keyboard.type('echo after-cancel\n');
  await expect.poll(() => screenText(page)).toMatch(/^after-cancel$/m);
  expect(await screenText(page)).not.toMatch(/^one-1$/m);

  await page.keyboard.press('Control+V');
  await dialog.getByRole('button', { name: 'Paste Anyway' }).click();
  await expect.poll(() => screenText(page)).toMatch(/^one-1\n(.*\n)?two-2$/m);
  // The paste's own final line break is dropped: its last line waits at the prompt.
  await expect.poll(() => cursorLine(page)).toContain('echo three-$((3))');
  expect(await screenText(page)).not.toMatch(/^three-3$/m);
  await page.keyboard.press('Enter');
  await expect.poll(() => screenText(page)).toMatch(/^three-3$/m);
});

test.describe('a production host', () => {
  test('a destructive command from the composer asks for CONFIRM; declined, nothing runs, not even what waits at the prompt', async ({ page, engine, rpc, sshd, isMobile }) => {
    await saveHost(rpc, sshd, { environment: 'production', label: 'Prod DB' });
    await openPeerTab(page, engine.url, rpc);
    await expect(page.getByTestId('production-strip')).toBeVisible();

    // Something left at the prompt would run if a declined command still sent its Enter.
    await page.keyboard.type('echo leftover-$((4+5))');
    if (isMobile) {
      await page.getByRole('button', { name: 'Session Tools' }).click();
      await page.getByRole('menuitem', { name: '📝 Command Composer' }).click();
    } else {
      await page.getByRole('button', { name: 'Command Composer (Draft & Select-Delete)' }).click();
    }
    const composer = page.getByTestId('command-composer');
    const draft = composer.getByRole('textbox', { name: 'Command draft' });
    await expect(draft).toBeFocused();
    // "echo" keeps the test harmless should the guard ever fail; the pattern matches all the same.
    await draft.fill('echo rm -rf /');
    await composer.getByRole('button', { name: 'Run' }).click();

    const guard = page.getByRole('dialog', { name: 'PRODUCTION COMMAND GUARD' });
    await expect(guard).toContainText('Target Host: Prod DB');
    await expect(guard.getByTestId('guarded-command')).toHaveText('echo rm -rf /');
    await expect(guard).toContainText('Recursive root or wildcard deletion command');
    const field = guard.getByRole('textbox', { name: 'To proceed with execution, type "CONFIRM" below:' });
    await expect(field).toBeFocused();
    const execute = guard.getByRole('button', { name: 'Execute Command' });
    await field.fill('confirm');
    await expect(execute).toBeDisabled();
    await guard.getByRole('button', { name: 'Cancel & Discard (Ctrl+C)' }).click();
    await expect(guard).toBeHidden();
    await expect(draft).toHaveValue('');
    await expect.poll(() => cursorLine(page)).toContain('echo leftover-$((4+5))');
    expect(await screenText(page)).not.toMatch(/^leftover-9$/m);
    expect(await screenText(page)).not.toMatch(/^rm -rf \/$/m);

    // Passed, the command runs (here after what waited at the prompt).
    await draft.fill('; echo rm -rf /');
    await draft.press('Enter');
    await guard.getByRole('textbox').fill('  CONFIRM ');
    await execute.click();
    await expect.poll(() => screenText(page)).toMatch(/^leftover-9\n(.*\n)?rm -rf \/$/m);

    // Insert leaves a draft at the prompt without its line breaks; blanks alone do nothing.
    await draft.fill('echo inserted-$((1+2))\n\n');
    await composer.getByRole('button', { name: 'Insert' }).click();
    await expect(draft).toHaveValue('');
    await expect.poll(() => cursorLine(page)).toContain('echo inserted-$((1+2))');
    await draft.fill('  \n ');
    await draft.press('Enter');
    await expect(draft).toHaveValue('  \n ');
    expect(await screenText(page)).not.toMatch(/^inserted-3$/m);

    // Escape puts the composer away and the keys go back to the terminal.
    await draft.press('Escape');
    await expect(composer).toBeHidden();
    await page.keyboard.type('; echo back-$((1+1))\n');
    await expect.poll(() => screenText(page)).toMatch(/^inserted-3\n(.*\n)?back-2$/m);
  });
});
