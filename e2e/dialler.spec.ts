import fs from 'node:fs';
import path from 'node:path';

import { byTestId, expect, listScreen, signInAs, test as base } from './fixtures';
import { CHROMIUM_ARGS, DEMO, E2E_PORT } from './settings';

const HERE = { latitude: 36.7213, longitude: -4.4214, accuracy: 9 };
const ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
const OPENED = 'opened.txt';

/** What the stand-in `xdg-open` was asked to open so far, one line each. */
function opened(): string[] {
  const file = test.info().outputPath(OPENED);
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
}

/**
 * Chromium on a desktop asks before it hands a tel: link to another program, and while it
 * asks the page takes no input. This test's own profile has already said yes for the app's
 * origin, as a courier does once. The program Chromium then starts is a stand-in `xdg-open`,
 * first on this browser's PATH only, that writes down the link instead of looking for a
 * dialler on the test machine.
 */
const test = base.extend({
  context: async ({ playwright }, provide, testInfo) => {
    const profile = testInfo.outputPath('profile');
    const bin = testInfo.outputPath('bin');
    fs.mkdirSync(path.join(profile, 'Default'), { recursive: true });
    fs.mkdirSync(bin, { recursive: true });
    fs.writeFileSync(
      path.join(profile, 'Default', 'Preferences'),
      JSON.stringify({
        protocol_handler: { allowed_origin_protocol_pairs: { [ORIGIN]: { tel: true } } },
      }),
    );
    fs.writeFileSync(
      path.join(bin, 'xdg-open'),
      `#!/bin/sh\nprintf '%s\\n' "$*" >> '${testInfo.outputPath(OPENED)}'\n`,
      { mode: 0o755 },
    );
    const context = await playwright.chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH,
      args: CHROMIUM_ARGS,
      env: { ...process.env, PATH: `${bin}:${process.env.PATH ?? ''}` },
      baseURL: `${ORIGIN}/`,
      viewport: { width: 390, height: 844 },
      permissions: ['geolocation'],
      geolocation: HERE,
    });
    await provide(context);
    await context.close();
  },
});

test('"Llamar" opens the dialler through a tel: link, and the page goes on to confirm a sale', async ({
  page,
}) => {
  await signInAs(page, DEMO.username, DEMO.password);
  await byTestId(page, 'tab-Externos').click();
  const externos = listScreen(page, 'Externos');
  await expect(externos.title).toHaveText('Paquetes (12)');
  const id = await externos.firstCardId();
  const card = externos.screen.locator(`[data-testid="card-${id}"]`);
  // The card shows the phone as sent, in groups; the call gets the digits alone.
  const phone = (await card.innerText())
    .split('\n')
    .find((line) => /^\d{3} \d{3} \d{3}$/.test(line));
  expect(phone).toBeDefined();
  const uri = `tel:${phone!.replace(/ /g, '')}`;
  const app = page.url();

  const asked = page.waitForRequest((request) => request.url().startsWith('tel:'));
  await card.getByRole('button', { name: /^Llamar a / }).click();
  expect((await asked).url()).toBe(uri);
  // The browser handed the link on, which it does only once it has decided not to ask.
  await expect.poll(opened).toContain(uri);
  expect(page.url()).toBe(app);

  await externos.entregar(id).click();
  await expect(page.getByRole('alertdialog', { name: 'Confirmar entrega' })).toBeVisible();
  const posted = page.waitForRequest('**/api/confirmarventa');
  // Tracking watches the position: a fresh emulated fix reaches the watch, which answers.
  await page.context().setGeolocation(HERE);
  await byTestId(page, 'alert-button-Si').click();
  expect((await posted).postDataJSON()).toMatchObject({ ventas_id: Number(id) });
  await expect(page.getByRole('alertdialog', { name: 'Listo' })).toBeVisible();
  await byTestId(page, 'alert-button-Cerrar').click();
  await expect(externos.title).toHaveText('Paquetes (11)');
  expect(opened()).toEqual([uri]);
});
