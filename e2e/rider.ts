import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { appUrl, expect } from './fixtures';

/** A seeded rider of the demo system, as the login form takes her. */
export interface Rider {
  number: string;
  pin: string;
  /** First name and surname, as the user panel shows them. */
  name: string;
  /** Her rides that have ended, as the ride list counts them. */
  finishedRides: number;
}

interface SeededRider {
  Pin: string;
  Customer: { Name: string; Surname: string; CardNumber: string };
  Rentals: { StatusCode: number }[];
}

/** The status of a rental that has ended. */
const FINISHED = 2;

const SEEDED: SeededRider[] = JSON.parse(readFileSync('demo/data/riders.json', 'utf8'));

/** The demo's rider of that first name, with her customer number and PIN from the seed data. */
export function rider(firstName: string): Rider {
  const seeded = SEEDED.find((r) => r.Customer.Name === firstName);
  if (!seeded) throw new Error(`The demo has no rider called ${firstName}`);
  const { Name, Surname, CardNumber } = seeded.Customer;
  return {
    number: CardNumber,
    pin: seeded.Pin,
    name: `${Name} ${Surname}`,
    finishedRides: seeded.Rentals.filter((r) => r.StatusCode === FINISHED).length,
  };
}

/** A rider with plenty of credit, a ride under way, a paused one and a list of finished rides. */
export const ALENA = rider('Alena');
/** A rider with no credit and no contract. */
export const CYRIL = rider('Cyril');
/** A rider with a monthly contract and no rides: nothing stands between her and a rent. */
export const DANA = rider('Dana');

/** Opens the app on the welcome page, with the systems listed. */
export async function openWelcome(page: Page): Promise<void> {
  await page.goto(appUrl());
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.locator('[data-test^="system-option-"]').first()).toBeAttached();
}

/** Opens the welcome page and picks the system; with `lang`, switches the texts to that language. */
export async function pickSystem(page: Page, code: string, lang?: string): Promise<void> {
  await openWelcome(page);
  await expect(page.locator(`[data-test="system-option-${code}"]`)).toBeAttached();
  await page.locator('[data-test="system-select"]').selectOption(code);
  if (lang) await page.locator(`[data-test="lang-flag-${lang}"]`).click();
}

/**
 * Fills the login form and sends it; with `remember` given, sets the "stay signed in" switch so.
 * Says nothing of the outcome: a refusal keeps the login page.
 */
export async function submitLogin(page: Page, who: Rider, remember?: boolean): Promise<void> {
  await page.locator('[data-test="login-number"] input').fill(who.number);
  await page.locator('[data-test="login-pin"] input').fill(who.pin);
  if (remember !== undefined) {
    const toggle = page.locator('[data-test="toggle-keepLogged"]');
    if ((await toggle.evaluate((el) => (el as HTMLInputElement).checked)) !== remember)
      await toggle.click();
  }
  await page.locator('[data-test="login-submit"]').click();
}

/** From the welcome page of the picked system: signs the rider in and waits for the map. */
export async function signIn(page: Page, who: Rider, remember?: boolean): Promise<void> {
  await page.locator('[data-test="welcome-login"]').click();
  await expect(page).toHaveURL(/\/login/);
  await submitLogin(page, who, remember);
  await expect(page).toHaveURL(/\/map$/);
}
