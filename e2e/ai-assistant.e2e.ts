/*
 * Runs the AI assistant and the incident doctor in a real terminal tab, with a fake provider
 * server giving the answers. Each test sets the provider's reply, opens the tab of a saved host,
 * asks through the page and then reads the terminal to see whether the command ran. The proposed
 * commands contain shell arithmetic, so their output differs from their text: a result such as
 * `ai-42` on a line of its own proves execution, while the command merely typed in does not match.
 * The fake server is new for each test, so replies and recorded requests don't carry over.
 */
import { FakeAiProviderServer, openAiAnswer } from '../test/fakes/ai-provider-server';
import { expect, saveHost, test } from './engine-fixture';
import { cursorLine, openPeerTab, screenText } from './terminal-helpers';


let fake: FakeAiProviderServer;
test.beforeEach(async () => {
  fake = await FakeAiProviderServer.start();
});
test.afterEach(async () => {
  await fake.close();
});

/**
 * The provider's message is itself JSON text inside the chat reply, hence the `JSON.stringify`.
 * `risk` is a free string, so that a test can also send a level the app doesn't know.
 */
const answer = (command: string, risk: string) => ({ json: openAiAnswer(JSON.stringify({ command, explanation: 'Prints a number. Nothing else.', risk })) });


test('set up the local provider, ask for a command in a terminal tab, insert it, then run a dangerous one only after confirming', async ({ page, engine, rpc, sshd }) => {
  // Both replies are set before the page is used, as Fetch Models asks for the list and Test
  // Active and the prompt use the chat.
  fake.on('local.models', { json: { object: 'list', data: [{ id: 'qwen2.5-coder:7b' }, { id: 'llama3' }] } });
  fake.on('local.chat', answer('echo ai-$((6*7))', 'safe'));
  await saveHost(rpc, sshd);
  await openPeerTab(page, engine.url, rpc);

  await page.getByRole('button', { name: /^Brimvander AI/ }).first().click();
  const assistant = page.getByTestId('ai-assistant');
  // No provider is usable yet (Gemini without a key): the settings open first.
  await expect(assistant.getByTestId('ai-settings')).toBeVisible();
  await assistant.getByRole('button', { name: 'Local / Ollama' }).click();
  // The address comes from the running fake, so it is filled in here and can't be a constant.
  await assistant.getByRole('textbox', { name: 'Ollama Base Endpoint' }).fill(fake.endpoints.local);
  await assistant.getByRole('button', { name: 'Fetch Models' }).click();
  await expect(assistant.getByTestId('ai-model-chips')).toContainText('qwen2.5-coder:7b (แนะนำ)');
  await assistant.getByRole('button', { name: 'qwen2.5-coder:7b (แนะนำ)' }).click();
  await assistant.getByRole('button', { name: 'Test Active' }).click();
  await expect(assistant.getByTestId('ai-test-banner')).toContainText(/Active & Ready \(qwen2\.5-coder:7b\) • \d+ms/);
  await assistant.getByRole('button', { name: 'Save & Close Settings' }).click();

  // The tab's shell is the target; only the prompt, OS and shell reach the provider.
  await expect(assistant.getByRole('button', { name: 'Linux', pressed: true })).toBeVisible();
  await expect(assistant.getByRole('button', { name: 'Bash', pressed: true })).toBeVisible();
  await assistant.getByTestId('ai-prompt').fill('print the answer');
  await assistant.getByTestId('ai-prompt').press('Enter');
  await expect(assistant.getByTestId('ai-command')).toHaveText('echo ai-$((6*7))');
  await expect(assistant.getByTestId('ai-risk')).toHaveText('SAFE (READ-ONLY)');
  // The latest chat request is taken, because Test Active may have sent one before the prompt did.
  const sent = fake.of('local.chat').at(-1)!;
  // The chip shows the model's id with a suffix; the request must carry the bare id.
  expect(sent.model).toBe('qwen2.5-coder:7b');
  expect(sent.body).toContain('print the answer');
  // A shell prompt usually begins with `user@`, so its absence shows that the terminal's contents
  // didn't go along with the question.
  expect(sent.body).not.toContain(sshd.username + '@');

  await assistant.getByRole('button', { name: 'Insert Command' }).click();
  await expect(assistant).toBeHidden();
  // Inserted, not run: it waits at the prompt, and the keys go to the terminal again.
  await expect.poll(() => cursorLine(page)).toContain('echo ai-$((6*7))');
  // Read once, without polling, after the command is known to be at the cursor and before Enter is
  // pressed.
  expect(await screenText(page)).not.toMatch(/^ai-42$/m);
  // Pressed on the page and not on an element, so it reaches the terminal only if closing the
  // assistant gave the focus back.
  await page.keyboard.press('Enter');
  await expect.poll(() => screenText(page)).toMatch(/^ai-42$/m);

  // A destructive answer asks first; Cancel sends nothing, Run Anyway runs it.
  fake.on('local.chat', answer('echo gone-$((5*5)) # rm -rf /tmp/nothing-here', 'dangerous'));
  // The provider was saved above, so this time the assistant opens at its prompt and not at the
  // settings.
  await page.getByRole('button', { name: /^Brimvander AI/ }).first().click();
  await assistant.getByTestId('ai-prompt').fill('remove it');
  await assistant.getByRole('button', { name: 'Generate command' }).click();
  await expect(assistant.getByTestId('ai-risk')).toHaveText('DANGEROUS (DESTRUCTIVE)');
  // The command is harmless: everything after `#` is a shell comment, so running it prints
  // `gone-25` and removes nothing. Only the declared risk and the text look destructive.
  await assistant.getByRole('button', { name: 'Run Now' }).click();
  const confirm = page.getByRole('dialog', { name: 'Run Destructive Command?' });
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toBeHidden();
  // Cancel returns to the assistant with its answer kept, which is what lets Run Now be pressed
  // again without asking the provider a second time.
  await expect(assistant).toBeVisible();
  await assistant.getByRole('button', { name: 'Run Now' }).click();
  await confirm.getByRole('button', { name: 'Run Anyway' }).click();
  await expect(assistant).toBeHidden();
  await expect.poll(() => screenText(page)).toMatch(/^gone-25$/m);
});

test('an unknown risk is labelled so and asks before it runs; an answer saved as a snippet', async ({ page, engine, rpc, sshd }) => {
  // The settings are saved over rpc, as the dialog for them is covered by the first test; the
  // assistant then opens ready for use.
  await rpc.ai.saveSettings.mutate({ provider: 'ollama', localBaseUrl: fake.endpoints.local, models: { ollama: 'qwen2.5-coder' } });
  // `spicy` is no level the app knows. It has to lead to the unknown label and the confirmation,
  // not pass as harmless.
  fake.on('local.chat', answer('echo odd-$((2*3))', 'spicy'));
  await saveHost(rpc, sshd);
  await openPeerTab(page, engine.url, rpc);
  await page.getByRole('button', { name: /^Brimvander AI/ }).first().click();
  const assistant = page.getByTestId('ai-assistant');
  await assistant.getByRole('button', { name: 'Open Ports' }).click();
  await expect(assistant.getByTestId('ai-risk')).toHaveText('UNKNOWN RISK (REVIEW FIRST)');

  await assistant.getByRole('button', { name: 'Save Snippet' }).click();
  const save = page.getByRole('dialog', { name: 'Save as Snippet' });
  // The suggested title is the question that the Open Ports shortcut asked, not the command that
  // came back.
  await expect(save.getByRole('textbox', { name: 'Snippet Title' })).toHaveValue('show all listening network ports');
  await save.getByRole('button', { name: 'Save Snippet' }).click();
  await expect(page.getByText('Saved "show all listening network ports" to Snippets!')).toBeVisible();
  const saved = (await rpc.snippets.list.query()).find((s) => s.title === 'show all listening network ports');
  // The stored command ends in a newline that the provider's answer didn't have.
  expect(saved).toMatchObject({ command: 'echo odd-$((2*3))\n', group: 'Brimvander AI' });

  await assistant.getByRole('button', { name: 'Run Now' }).click();
  // The same confirmation as for a dangerous command; `odd-6` can appear only after it is
  // accepted.
  await page.getByRole('dialog', { name: 'Run Destructive Command?' }).getByRole('button', { name: 'Run Anyway' }).click();
  await expect.poll(() => screenText(page)).toMatch(/^odd-6$/m);
});

test('the incident doctor reads the server and proposes one command, run only when approved', async ({ page, engine, rpc, sshd, isMobile }) => {
  test.skip(isMobile, 'its entry sits in the wide top bar');
  await rpc.ai.saveSettings.mutate({ provider: 'ollama', localBaseUrl: fake.endpoints.local, models: { ollama: 'qwen2.5-coder' } });
  fake.on('local.chat', answer('echo triage-$((7*3))', 'safe'));
  await saveHost(rpc, sshd);
  await openPeerTab(page, engine.url, rpc);
  await page.getByRole('button', { name: 'AI Incident Doctor (Server Triage)' }).click();
  const doctor = page.getByTestId('incident-doctor');
  // The raw section markers show that the readings were taken from the server, and the request
  // below is checked for another of them, so the provider was given those readings.
  await expect(doctor.getByTestId('doctor-raw')).toContainText('===TOP_MEM===');
  await expect(doctor.getByTestId('doctor-finding').first()).toBeVisible();
  await expect(doctor.getByTestId('doctor-risk')).toHaveText('SAFE');
  const sent = fake.of('local.chat').at(-1)!;
  expect(sent.body).toContain('Analyze this read-only server health telemetry');
  expect(sent.body).toContain('===DISK===');
  // Editing the command into a destructive one turns the badge at once.
  const field = doctor.getByRole('textbox', { name: 'Review or edit command before running' });
  // The badge follows the edited text and not the risk the provider declared, which was `safe` for
  // this answer.
  await field.fill('rm -rf /tmp/x');
  await expect(doctor.getByTestId('doctor-risk')).toHaveText('DANGEROUS');
  // The harmless command is put back before approving, since the field's current text is what gets
  // run: `triage-21` is 7 times 3.
  await field.fill('echo triage-$((7*3))');
  await doctor.getByRole('button', { name: 'Approve & Run in Terminal' }).click();
  await expect(doctor).toBeHidden();
  await expect.poll(() => screenText(page)).toMatch(/^triage-21$/m);
});
