import type { Page } from '@playwright/test';
import { demoUrl, expect } from './fixtures';
import { ALENA, CYRIL, pickSystem, type Rider, signIn as signInFromWelcome } from './rider';

export { ALENA };
/** A rider with no credit and no contract. */
export const NEW_RIDER = CYRIL;

export async function welcome(page: Page, system: string): Promise<void> {
  await pickSystem(page, system, 'en');
  await expect(page.locator('[data-test="welcome-login"]')).toHaveText('Login');
}

/** Signs the rider in to the first system, in English. */
export async function signIn(page: Page, rider: Rider): Promise<void> {
  await welcome(page, 'vltavin');
  await signInFromWelcome(page, rider);
}

/** The app has no menu entry to the tariffs yet: the router is sent there as a link would. */
export async function openTariffs(page: Page): Promise<void> {
  await page.evaluate(() => {
    history.pushState({}, '', '/select-tariff');
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  await expect(page).toHaveURL(/\/select-tariff$/);
}

export const alertButton = (page: Page, text: string | RegExp) =>
  page.locator('ion-alert button', { hasText: text });

/** Opens a tariff's dialog; the caller taps its "Activate". */
export async function openTariff(page: Page, group: string, tariff: string): Promise<void> {
  await page.locator('[data-test="tariff-group"]', { hasText: group }).click();
  await page.locator('[data-test="tariff"]', { hasText: tariff }).click();
}

export async function activate(page: Page, group: string, tariff: string): Promise<void> {
  await openTariff(page, group, tariff);
  await alertButton(page, /^Activate$/).click();
}

/** Makes the demo answer one request as given, until the fault is cleared. */
export async function injectFault(fault: object): Promise<void> {
  await fetch(demoUrl() + '__demo/fault', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
}

export async function clearFaults(): Promise<void> {
  await fetch(demoUrl() + '__demo/fault', { method: 'DELETE' });
}

/** The rider's record as the backend holds it now. */
export async function customerRecord(number: string, pin: string): Promise<{ Balance: number }> {
  const systems = (await (await fetch(demoUrl() + 'kolvanta/config.json')).json()) as {
    code: string;
    backend: string;
    keys: { ios: { client_id: string; client_secret: string } };
  }[];
  const sys = systems.find((s) => s.code === 'vltavin')!;
  const form = new URLSearchParams({
    username: number,
    password: pin,
    grant_type: 'password',
    ...sys.keys.ios,
  });
  const grant = await fetch(`${sys.backend}/Services/Api/Token?lang=en`, {
    method: 'POST',
    body: form,
  });
  const { access_token } = (await grant.json()) as { access_token: string };
  const user = await fetch(`${sys.backend}/Services/Api/User?lang=en`, {
    headers: { Authorization: 'Bearer ' + access_token },
  });
  return user.json();
}

/** A rider with plenty of credit whose record is answered with little of it, on the tariff page. */
export async function alenaShortOfCredit(page: Page): Promise<void> {
  const record = await customerRecord(ALENA.number, ALENA.pin);
  await injectFault({
    path: 'Services/Api/User',
    method: 'GET',
    status: 200,
    body: { ...record, Balance: 10 },
  });
  await signIn(page, ALENA);
  await openTariffs(page);
}
