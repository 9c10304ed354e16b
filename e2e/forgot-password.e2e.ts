/*
 * Follows a rider who reloads the forgotten-password page and so loses the city chosen on the
 * welcome page. The page must then explain itself, keep its button disabled and lead back to the
 * choice. The second half repeats the path without a reload and expects a confirmation.
 */
import { expect, test } from './fixtures';
import { openWelcome } from './rider';

test('after a reload the forgotten password says why it cannot send, and leads to the city choice', async ({
  app,
}) => {
  await openWelcome(app);
  await app.locator('[data-test="system-select"]').selectOption({ index: 0 });
  await app.locator('[data-test="lang-flag-en"]').click();
  await app.locator('[data-test="welcome-login"]').click();
  await app.locator('[data-test="login-forgot"]').click();
  await expect(app).toHaveURL(/\/forgot-password$/);

  await app.reload();
  // The address is filled in first, so the missing city is what keeps the button disabled, not an
  // empty field.
  await app.locator('[data-test="forgot-email"] input').fill('someone@example.org');
  await expect(app.locator('[data-test="forgot-no-system"]')).toContainText('Choose your city');
  await expect(app.locator('[data-test="forgot-submit"]')).toHaveAttribute('disabled');
  await app.locator('[data-test="forgot-choose-system"]').click();
  await expect(app).toHaveURL(/\/welcome$/);

  // With the city chosen again the request goes out.
  await app.locator('[data-test="system-select"]').selectOption({ index: 0 });
  await app.locator('[data-test="welcome-login"]').click();
  await app.locator('[data-test="login-forgot"]').click();
  await app.locator('[data-test="forgot-email"] input').fill('someone@example.org');
  await app.locator('[data-test="forgot-submit"]').click();
  await expect(app.locator('[data-test="forgot-confirmation"]')).toContainText(
    'someone@example.org',
  );
});
