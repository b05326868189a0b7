import { expect, test } from './fixtures.ts';
import { CASHIER, MANAGER, openWith, readStore, setUp, shopDoc, signIn, skipSplash, toastText } from './helpers.ts';

test.describe('setting up a business', () => {
  test('checks the form, confirms once, and opens home signed in', async ({ app: page }) => {
    await skipSplash(page);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(toastText(page)).toHaveText('Enter the business name');
    await page.getByLabel('Business name *').fill('Ivy Shop');
    await page.getByLabel('TRN / tax number (optional)').fill('12345');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(toastText(page)).toHaveText('TRN must be 9 digits, or leave it blank');
    // the refused field is focused and marked until it is changed
    const trn = page.getByLabel('TRN / tax number (optional)');
    await expect(trn).toBeFocused();
    await expect(trn).toHaveAttribute('aria-invalid', 'true');
    await trn.fill('123-456-789');
    await expect(trn).not.toHaveAttribute('aria-invalid');
    await page.getByLabel('Your name').fill('Ivy Campbell');
    // no browser offers to keep a PIN
    await expect(page.getByLabel('Manager PIN (4–6 digits)')).toHaveAttribute('autocomplete', 'one-time-code');
    await page.getByLabel('Manager PIN (4–6 digits)').fill('12');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(toastText(page)).toHaveText('PIN must be 4–6 digits');
    await page.getByLabel('Manager PIN (4–6 digits)').fill('4321');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(toastText(page)).toHaveText('Tick the box to agree to the user agreement');
    await page.getByLabel('I agree to the').check();
    await page.getByRole('button', { name: 'Continue' }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('heading', { name: 'Confirm your business details' })).toBeVisible();
    await expect(sheet.getByText('123-456-789')).toBeVisible();
    await expect(sheet.getByText('Not registered')).toBeVisible();
    await sheet.getByRole('button', { name: 'Go back and check' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    // Enter presses the confirmation's obvious action
    await expect(page.getByRole('button', { name: 'Yes, these are correct' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByText(/Good (morning|afternoon|evening), Ivy 👋/)).toBeVisible();
    const doc = await readStore<{ co: Record<string, unknown>; log: { msg: string }[]; users: Record<string, unknown>[] }>(page, 'state');
    expect(doc.co).toMatchObject({ name: 'Ivy Shop', trn: '123-456-789', round: '1', gctRate: 15, gctRate2: 25 });
    expect(doc.log[0]?.msg).toBe('Business set up');
    // the hash and salt are random encodings that may hold any four digits; nothing else may hold the PIN
    const { pinHash, pinSalt, ...rest } = doc.users[0] ?? {};
    expect([typeof pinHash, typeof pinSalt, 'pin' in rest]).toEqual(['string', 'string', false]);
    expect(JSON.stringify(rest)).not.toContain('4321');
  });

  test('elsewhere than Jamaica the rate empties and the TRN rule does not apply', async ({ app: page }) => {
    await skipSplash(page);
    await page.getByLabel('Country').selectOption('BB');
    await expect(page.locator('.sym')).toHaveText('Bds$');
    await page.getByLabel("I'm registered to collect sales tax (GCT in Jamaica)").check();
    await expect(page.getByLabel('Tax rate (%)')).toHaveValue('');
    await page.getByLabel('TRN / tax number (optional)').fill('12345');
    await setUp(page, { name: 'Bajan Bites' });
    await expect(page.getByText('Bajan Bites · ')).toBeVisible();
    const doc = await readStore<{ co: Record<string, unknown> }>(page, 'state');
    expect(doc.co).toMatchObject({ country: 'BB', round: 'none', gctOn: true, gctRate: 0, trn: '12345' });
    await expect(page.getByRole('button', { name: /Payroll/ })).toHaveCount(0);
  });
});

test.describe('signing in', () => {
  test.beforeEach(async ({ app: page }) => {
    await openWith(page, { state: shopDoc() });
  });

  test('wrong PIN clears and shakes; the right one signs in; keyboard works', async ({ app: page }) => {
    await expect(page.getByText(/who's selling today\?/)).toBeVisible();
    await expect(page.getByRole('button', { name: /Ivy Campbell manager/ })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(toastText(page)).toHaveText('Wrong PIN — try again');
    for (const d of '9999') await page.getByRole('button', { name: d, exact: true }).click();
    await expect(toastText(page)).toHaveText('Wrong PIN — try again');
    await expect(page.locator('.dot.full')).toHaveCount(0);
    await page.keyboard.type('12');
    await page.keyboard.press('Backspace');
    await expect(page.locator('.dot.full')).toHaveCount(1);
    await page.keyboard.type('234');
    await expect(page.getByText(/Good (morning|afternoon|evening), Ivy/)).toBeVisible();
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByText('Enter your PIN')).toBeVisible();
    const log = (await readStore<{ log: { msg: string; user: string }[] }>(page, 'state')).log.map((e) => e.msg);
    expect(log.slice(0, 2)).toEqual(['Signed out', 'Signed in']);
  });

  test('a six-digit PIN signs in on its sixth digit, not before', async ({ app: page }) => {
    await page.getByRole('button', { name: /Kimberly Reid/ }).click();
    for (const d of '1357') await page.getByRole('button', { name: d, exact: true }).click();
    await expect(toastText(page)).toHaveCount(0);
    await expect(page.locator('.dot')).toHaveCount(4);
    for (const d of '11') await page.getByRole('button', { name: d.slice(0, 1), exact: true }).click();
    await expect(toastText(page)).toHaveText('Wrong PIN — try again');
    await expect(page.locator('.dot.full')).toHaveCount(0);
    await signIn(page, 'Kimberly Reid', CASHIER.pin);
    await expect(page.getByText(/Good (morning|afternoon|evening), Kimberly/)).toBeVisible();
    await expect(page.locator('.who-name')).toHaveText('Kimberly Reid');
    // a cashier's More menu has no manager entries
    await page.getByRole('button', { name: /More/ }).click();
    await expect(page.getByRole('button', { name: '📋 Stock count' })).toBeVisible();
    await expect(page.getByRole('button', { name: '⚙️ Settings' })).toHaveCount(0);
  });

  test('an unfinished sale comes back for the same cashier, not for another user or when too old', async ({ app: page }) => {
    const kept = (u: string, hours: number) =>
      JSON.stringify({
        u,
        cart: ['a', 'b', 'c'].map((n) => ({ id: n, key: `${n}||each`, name: n, price: 100, qty: 1 })),
        disc: 0,
        saleCust: '',
        saleRef: '',
        q: false,
        ts: Date.now() - hours * 3_600_000,
      });
    await page.evaluate((v) => localStorage.setItem('cv_cart:state', v), kept(CASHIER.id, 11));
    await signIn(page, 'Kimberly Reid', CASHIER.pin);
    await expect(toastText(page)).toHaveText('Your unfinished sale is back');
    await expect(page.getByLabel('Search item or type barcode')).toBeVisible();
    await page.getByRole('button', { name: 'Log out' }).click();
    expect(await page.evaluate(() => localStorage.getItem('cv_cart:state'))).toBeNull();

    await page.evaluate((v) => localStorage.setItem('cv_cart:state', v), kept(CASHIER.id, 1));
    await signIn(page, 'Ivy Campbell', MANAGER.pin);
    await expect(page.getByText(/Good (morning|afternoon|evening), Ivy/)).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('cv_cart:state'))).toBeNull();
    await page.getByRole('button', { name: 'Log out' }).click();

    await page.evaluate((v) => localStorage.setItem('cv_cart:state', v), kept(CASHIER.id, 13));
    await signIn(page, 'Kimberly Reid', CASHIER.pin);
    await expect(page.getByText('Ring up a sale')).toBeVisible();
  });
});

test.describe('staff and the log', () => {
  test('managers add and remove users; the last manager and yourself stay', async ({ app: page }) => {
    await openWith(page, { state: shopDoc({ users: [MANAGER] }) });
    await signIn(page, 'Ivy Campbell', MANAGER.pin);
    await page.getByRole('button', { name: /More/ }).click();
    await page.getByRole('button', { name: '👥 Users & PINs' }).click();
    await expect(page.getByText('you', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Add user' }).click();
    await expect(toastText(page)).toHaveText('Enter a name');
    await page.getByLabel('Name', { exact: true }).fill('Devon Brown');
    await expect(page.getByLabel('PIN (4–6 digits)')).toHaveAttribute('autocomplete', 'one-time-code');
    await page.getByLabel('PIN (4–6 digits)').fill('55');
    await page.getByRole('button', { name: 'Add user' }).click();
    await expect(toastText(page)).toHaveText('PIN must be 4–6 digits');
    await page.getByLabel('PIN (4–6 digits)').fill('5555');
    await page.getByLabel('Role').selectOption('manager');
    await page.getByRole('button', { name: 'Add user' }).click();
    await expect(page.getByText('Devon Brown')).toBeVisible();
    await page.getByRole('button', { name: 'Remove' }).click();
    await expect(page.getByText('Remove Devon Brown?')).toBeVisible();
    await page.getByRole('button', { name: 'No' }).click();
    await expect(page.getByText('Devon Brown')).toBeVisible();
    await page.getByRole('button', { name: 'Remove' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('Devon Brown')).toHaveCount(0);
    await page.getByRole('button', { name: /More/ }).click();
    await page.getByRole('button', { name: '🕘 Activity log' }).click();
    await expect(page.getByText(/^\d+ entries · day \d{4}-\d\d-\d\d$/)).toBeVisible();
    await expect(page.getByRole('cell', { name: 'User removed: Devon Brown' })).toBeVisible();
    await expect(page.getByRole('cell', { name: 'User added: Devon Brown' })).toBeVisible();
    await page.getByLabel('Date').fill('2020-01-01');
    await expect(page.getByText('Nothing recorded for this period.')).toBeVisible();
    await page.getByRole('button', { name: 'Today' }).click();
    await expect(page.getByRole('cell', { name: 'Signed in' })).toBeVisible();
  });

  test('change my PIN, then sign in with the new one', async ({ app: page }) => {
    await openWith(page, { state: shopDoc() });
    await signIn(page, 'Kimberly Reid', CASHIER.pin);
    await page.getByRole('button', { name: /More/ }).click();
    await page.getByRole('button', { name: '🔒 Change my PIN' }).click();
    for (const f of ['Current PIN', 'New PIN (4–6 digits)'])
      await expect(page.getByLabel(f)).toHaveAttribute('autocomplete', 'one-time-code');
    await page.getByLabel('Current PIN').fill('000000');
    await page.getByRole('button', { name: 'Change PIN' }).click();
    await expect(toastText(page)).toHaveText('Current PIN is wrong');
    await page.getByLabel('Current PIN').fill(CASHIER.pin);
    await page.getByLabel('New PIN (4–6 digits)').fill('2468');
    await page.getByRole('button', { name: 'Change PIN' }).click();
    await expect(toastText(page)).toHaveText('PIN changed');
    await page.getByRole('button', { name: 'Log out' }).click();
    await signIn(page, 'Kimberly Reid', '2468');
    await expect(page.locator('.who-name')).toHaveText('Kimberly Reid');
  });

  test('an old document without an agreement asks for it on home', async ({ app: page }) => {
    await openWith(page, { state: shopDoc({ eula: undefined }) });
    await signIn(page, 'Ivy Campbell', MANAGER.pin);
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('button', { name: 'I agree' })).toBeVisible();
    await sheet.getByRole('button', { name: 'I agree' }).click();
    await expect(toastText(page)).toHaveText('Thank you');
    const doc = await readStore<{ eula: { v: number; by: string } }>(page, 'state');
    expect(doc.eula).toMatchObject({ v: 2, by: 'Ivy Campbell' });
  });
});
