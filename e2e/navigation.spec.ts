import type { Page } from '@playwright/test';

import { byTestId, expect, openWithStorage, test, FAILED_REQUEST } from './fixtures';

const TABS = ['Ruta', 'Todos', 'Externos', 'Perfil'];
const GREEN = 'rgb(31, 120, 114)';
const GREY = 'rgb(106, 116, 131)';

/** The tint a person sees: the tab bar cross-fades two copies of each icon, so take the opaque one. */
function seenTint(page: Page, tab: string) {
  return page.evaluate((id) => {
    const icons = Array.from(
      document.querySelectorAll<HTMLElement>(`[data-testid="tab-icon-${id}"]`),
    );
    const opacity = (el: HTMLElement | null): number =>
      el ? Number(getComputedStyle(el).opacity) * opacity(el.parentElement) : 1;
    const shown = icons.sort((a, b) => opacity(b) - opacity(a))[0];
    return shown ? getComputedStyle(shown).color : 'none';
  }, tab);
}

test('with empty storage the sign-in route opens', async ({ page }) => {
  await openWithStorage(page, {});
  await expect(page.getByPlaceholder('Email o Usuario')).toBeVisible();
  await expect(byTestId(page, 'tab-Ruta')).toHaveCount(0);
});

test('with the flag stored the four tab icons show, labels hidden, the active one tinted', async ({
  expectConsole,
  page,
}) => {
  expectConsole(FAILED_REQUEST);
  await openWithStorage(page, { false: 'true' });
  for (const tab of TABS) {
    await expect(byTestId(page, `tab-${tab}`)).toBeVisible();
    await expect(byTestId(page, `tab-${tab}`)).not.toContainText(tab);
  }
  await expect.poll(() => seenTint(page, 'Ruta')).toBe(GREEN);
  for (const tab of TABS.slice(1)) expect(await seenTint(page, tab)).toBe(GREY);
  await byTestId(page, 'tab-Todos').click();
  await expect.poll(() => seenTint(page, 'Todos')).toBe(GREEN);
  expect(await seenTint(page, 'Ruta')).toBe(GREY);
});
