import { byTestId, expect, listScreen, signInAs, test, FAILED_REQUEST } from './fixtures';
import { DEMO, E2E_SECRET } from './settings';

const DOOR = { latitude: 36.7199, longitude: -4.4203, accuracy: 7 };
test.use({ permissions: ['geolocation'], geolocation: DOOR });

const sinConexion = (thing: 'entrega' | 'venta') =>
  `Sin conexión. La ${thing} quedó guardada y se enviará sola al volver la señal.`;

test('a delivery confirmed without signal is kept, survives a reload, and goes by itself when the network returns', async ({
  expectConsole,
  page,
  context,
}) => {
  expectConsole(FAILED_REQUEST);
  await signInAs(page, DEMO.username, DEMO.password);
  const ruta = listScreen(page, 'Ruta');
  await expect(ruta.title).toHaveText('MI RUTA (15)');
  const id = await ruta.firstCardId();
  const card = ruta.screen.locator(`[data-testid="card-${id}"]`);
  const customer = (await card.innerText()).split('\n')[0]!;

  await context.setOffline(true);
  // Tracking watches the position: a fresh emulated fix reaches the watch, which answers.
  await context.setGeolocation(DOOR);
  await ruta.entregar(id).click();
  await expect(byTestId(page, 'alert')).toContainText('Espera!');
  await expect(byTestId(page, 'alert-message')).toHaveText(sinConexion('entrega'));
  await byTestId(page, 'alert-button-Cerrar').click();
  await expect(card).toContainText('Pendiente de envío');
  await page.screenshot({ path: 'test-results/screens/pendiente.png' });

  // A second press only says that it is waiting.
  await ruta.entregar(id).click();
  await expect(byTestId(page, 'alert')).toContainText('Pendiente de envío');
  await byTestId(page, 'alert-button-Cerrar').click();

  // Signing out with it waiting asks first.
  await byTestId(page, 'tab-Perfil').click();
  await byTestId(page, 'logout-button').click();
  await expect(byTestId(page, 'alert-message')).toHaveText(
    'Tienes 1 entrega sin enviar. Se enviará cuando vuelvas a iniciar sesión.',
  );
  await expect(byTestId(page, 'alert-button-Cerrar Sesión')).toBeVisible();
  await byTestId(page, 'alert-button-Cancelar').click();
  await byTestId(page, 'tab-Ruta').click();

  // The page comes back, but the confirmations still get no answer: the row stays kept.
  await context.setOffline(false);
  await page.route('**/api/confirmarentrega', (route) => route.abort('internetdisconnected'));
  const triedAtStart = page.waitForRequest('**/api/confirmarentrega');
  await page.reload();
  await expect(ruta.title).toHaveText('MI RUTA (15)');
  await triedAtStart;
  await expect(card).toContainText('Pendiente de envío');
  await page.unroute('**/api/confirmarentrega');

  // The network's return sends it, with the key and the position of the press.
  const sent = page.waitForRequest('**/api/confirmarentrega');
  await context.setOffline(true);
  await context.setOffline(false);
  const request = await sent;
  expect(request.headers()['idempotency-key']).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
  expect(request.postDataJSON()).toMatchObject({
    detalle_id: Number(id),
    estado: 'entregado',
    latitud: DOOR.latitude,
    longitud: DOOR.longitude,
  });
  await expect(byTestId(page, 'banner-info')).toContainText('Entrega enviada');
  await expect(byTestId(page, 'banner-message')).toHaveText(customer);
  await expect(ruta.title).toHaveText('MI RUTA (14)');
  await expect(card).toHaveCount(0);
});

test('a kept confirmation that the backend refuses shows its message and the list follows the backend', async ({
  expectConsole,
  page,
  context,
  request,
}) => {
  expectConsole(FAILED_REQUEST);
  await signInAs(page, DEMO.username, DEMO.password);
  await byTestId(page, 'tab-Externos').click();
  const externos = listScreen(page, 'Externos');
  await expect(externos.title).toHaveText('Paquetes (12)');
  const id = await externos.firstCardId();
  await context.setOffline(true);
  await externos.entregar(id).click();
  await context.setGeolocation(DOOR);
  await byTestId(page, 'alert-button-Si').click();
  await expect(byTestId(page, 'alert-message')).toHaveText(sinConexion('venta'));
  await byTestId(page, 'alert-button-Cerrar').click();
  const card = externos.screen.locator(`[data-testid="card-${id}"]`);
  await expect(card).toContainText('Pendiente de envío');

  // Someone else delivered it meanwhile: the kept confirmation is refused.
  await context.setOffline(false);
  const token = await request.post('oauth/token', {
    data: {
      username: 'jose',
      password: DEMO.password,
      grant_type: 'password',
      client_id: '3',
      client_secret: E2E_SECRET,
      scope: '*',
    },
  });
  expect(token.ok()).toBe(true);
  const { access_token } = (await token.json()) as { access_token: string };
  const other = await request.post('api/confirmarventa', {
    headers: { Authorization: `Bearer ${access_token}` },
    data: { ventas_id: Number(id), estado: 'entregado', latitud: 1, longitud: 1, accuracy: 1 },
  });
  expect((await other.json()).result).toBe(true);

  await context.setOffline(true);
  await context.setOffline(false);
  await expect(byTestId(page, 'banner-error')).toBeVisible();
  await expect(byTestId(page, 'banner-message')).toHaveText('Ese paquete ya estaba entregado');
  await expect(externos.title).toHaveText('Paquetes (11)');
  await expect(card).toHaveCount(0);
  await expect(externos.screen).not.toContainText('Pendiente de envío');
});
