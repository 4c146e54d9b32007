import { expect, test } from './engine-fixture';

test('the page opens only behind the launch token and keeps the theme', async ({ page, engine, request }) => {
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
  await page.reload();
  await expect(frame).toHaveAttribute('data-theme', 'light');
});

test('a page from elsewhere cannot open the RPC socket', async ({ page, engine }) => {
  await page.goto(engine.url);
  const outcome = await page.evaluate(
    (origin) =>
      new Promise<string>((resolve) => {
        // Same engine, but no cookie is sent to a different host name, so the upgrade is refused.
        const ws = new WebSocket(origin.replace('http://127.0.0.1', 'ws://localhost') + '/rpc');
        ws.onopen = () => resolve('open');
        ws.onerror = () => resolve('refused');
      }),
    engine.origin,
  );
  expect(outcome).toBe('refused');
});
