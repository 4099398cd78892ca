import { test, expect } from './support/sayfa';

test('the page loads with the shell', async ({ ac }) => {
  const page = await ac();
  await expect(page.locator('#ekran-ana')).toBeVisible();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: 'test-results/screens/deneme.png' });
});
