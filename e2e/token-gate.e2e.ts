/*
 * Checks what guards the app from outside: the launch token, the refusal of foreign pages on the
 * RPC socket, and the content security policy. The first test begins with plain HTTP requests that
 * must be turned away, while the others load the page with its valid address first and then try
 * what should be refused.
 */
import { expect, test } from './engine-fixture';

test('the page opens only behind the launch token and keeps the theme', async ({ page, engine, request }) => {
  // Redirects are not followed, so the status judged is the engine's own first answer and not that
  // of a page it might lead to.
  const refused = await request.get(`${engine.origin}/`, { maxRedirects: 0 });
  expect(refused.status()).toBe(401);
  const wrongToken = await request.get(`${engine.origin}/?token=not-the-token`, { maxRedirects: 0 });
  expect(wrongToken.status()).toBe(401);

  await page.goto(engine.url);
  // The token is traded for a cookie and leaves the address bar.
  expect(new URL(page.url()).searchParams.has('token')).toBe(false);
  await expect(page.getByRole('heading', { name: 'Brimvander' })).toBeVisible();
  await expect(page.getByTestId('engine-status')).toHaveText('Connected to the engine');

  const frame = page.getByTestId('app-frame');
  await expect(frame).toHaveAttribute('data-theme', 'dark');
  await page.getByTestId('theme-toggle').click();
  await expect(frame).toHaveAttribute('data-theme', 'light');
  // The address has lost its token by now, so this reload gets in by the cookie alone.
  await page.reload();
  await expect(frame).toHaveAttribute('data-theme', 'light');
});

test('a page from elsewhere cannot open the RPC socket', async ({ page, engine }) => {
  // The browser holds the session cookie; a page of another origin then tries the socket.
  await page.goto(engine.url);
  await page.goto('data:text/html,<title>elsewhere</title>');
  const outcomes = await page.evaluate(
    (origin) =>
      Promise.all(
        [origin, origin.replace('127.0.0.1', 'localhost')].map(
          (base) =>
            new Promise<string>((resolve) => {
              const ws = new WebSocket(base.replace('http://', 'ws://') + '/rpc');
              ws.onopen = () => resolve('open');
              ws.onerror = () => resolve('refused');
            }),
        ),
      ),
    engine.origin,
  );
  expect(outcomes).toEqual(['refused', 'refused']);
});

test('the app runs under its content security policy, which refuses inline scripts', async ({ page, engine }) => {
  const errors: string[] = [];
  // The source address goes at the end of each entry, which is what the favicon filter below
  // matches on.
  page.on('console', (m) => m.type() === 'error' && errors.push(`${m.text()} ${m.location().url}`));
  page.on('pageerror', (e) => errors.push(e.message));
  // Installed before navigation, so the listener is in place before the page's own scripts run and
  // violations during loading are recorded too.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  await page.goto(engine.url);
  await expect(page.getByTestId('engine-status')).toHaveText('Connected to the engine');
  expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
  // (The UI has no favicon yet; that 404 is not a policy matter.)
  expect(errors.filter((e) => !e.endsWith('/favicon.ico'))).toEqual([]);

  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.body.append(script);
    // Gives the violation event time to arrive before the list is read again.
    await new Promise((r) => setTimeout(r, 100));
    return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
  });
  expect(ran).toBe(false);
  expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([expect.stringMatching(/^script-src/)]);
});
