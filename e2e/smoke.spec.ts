/*
 * Confirms that the app starts on its login screen when no session is stored, and that a login
 * posted to a relative address reaches the demo server.
 */
import { expect, test } from './fixtures';

test('a first start opens the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page).toHaveTitle('Wagetrail Go');
});

test('the stand-in server answers on the same origin', async ({ request, demo }) => {
  const reply = await request.post('/api-latest/login', { data: { username: 'maria', password: 'demo1234' } });
  expect(reply.status()).toBe(200);
  expect(demo.requests('login')).toHaveLength(1);
});
