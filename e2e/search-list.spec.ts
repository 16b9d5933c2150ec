import { DEMO } from './settings';
import { byTestId, expect, listScreen, signInAs, test } from './fixtures';

test('a search swaps the rows of the one list and shows them from the top', async ({ page }) => {
  await signInAs(page, DEMO.username, DEMO.password);
  await byTestId(page, 'tab-Todos').click();
  const todos = listScreen(page, 'Todos');
  await expect(todos.title).toHaveText('TODOS (40)');
  const scroller = todos.screen.locator('[data-testid="list"]');
  await scroller.evaluate((el) => {
    (window as unknown as { listBefore: Element }).listBefore = el;
    el.scrollTop = el.scrollHeight;
  });
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

  await todos.input.fill('a');
  await todos.buscar.click();
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
  const sameList = await scroller.evaluate(
    (el) => el === (window as unknown as { listBefore: Element }).listBefore,
  );
  expect(sameList).toBe(true);
  // Every mounted list is in the page once: no list is kept aside, hidden.
  await expect(todos.screen.locator('[data-testid="list"]')).toHaveCount(1);
  const first = await todos.cards.first().innerText();
  expect(first.toLowerCase()).toContain('a');
});
