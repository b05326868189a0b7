/*
 * Drives the shop in a browser at fixed window sizes and checks its layout, the items table, the
 * sales list and the sell screen. Each test sets the window size, seeds its own shop document
 * through openWith, signs in, and then works by clicks and keys as a user would. Goods mostly come
 * from stocked, where price, stock and category follow from the item's number, so the expected
 * names and sums can be worked out by hand. The bulk change test also reads the stored document
 * back, and the CSV test reads the downloaded file.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures.ts';
import { CASHIER, cell, itemRow, MANAGER, openWith, readStore, shopDoc, signIn, toastText } from './helpers.ts';

/** A stocked shop: goods in three categories, one low, one out of stock, one service. */
function stocked(n = 40): Record<string, unknown>[] {
  // The category follows the remainder of the number divided by 3: Item 003 is in Drinks, Item 001
  // in Snacks and Item 002 in Hardware. With n = 40, Hardware gets 2, 5 and so on up to 38, which
  // is 13 items.
  const cats = ['Drinks', 'Snacks', 'Hardware'];
  const items: Record<string, unknown>[] = [];
  for (let i = 1; i <= n; i++) {
    // Item 006 sells at 100 + 60 = 160 and costs 60 + 30 = 90. Item 007 alone has no stock, and
    // Item 009 alone is low, with 2 left against a reorder level of 5, so tests of the stock
    // filter need n of at least 9. The padding to three digits makes the order by name the same as
    // the order by number.
    items.push({
      id: `i${i}`,
      name: `Item ${String(i).padStart(3, '0')}`,
      sku: `880${String(i).padStart(5, '0')}`,
      cat: cats[i % 3],
      price: 100 + i * 10,
      cost: 60 + i * 5,
      stock: i === 7 ? 0 : i === 9 ? 2 : 20 + i,
      reorder: i === 9 ? 5 : null,
    });
  }
  // The service has no stock or cost and comes on top of the n goods. It is stored last but sorts
  // before "Item" by name, and its price of 500 equals that of Item 040.
  items.push({ id: 'svc', name: 'Delivery', svc: true, price: 500, cat: 'Services' });
  return items;
}

for (const [w, h] of [
  [1366, 768],
  [1920, 1080],
  [420, 560],
] as const) {
  // One test is registered per size, and the size in the title keeps the titles distinct. The only
  // check is that the heading appears; the picture is left in test-results to be looked at.
  test(`the frame and the items table at ${w} × ${h}`, async ({ app: page }) => {
    await page.setViewportSize({ width: w, height: h });
    await openWith(page, { state: shopDoc({ items: stocked(300) }) });
    await signIn(page, 'Ivy Campbell', MANAGER.pin);
    await page.locator('.tile', { hasText: 'Items' }).click();
    await expect(page.getByRole('heading', { name: 'Items', level: 1 })).toBeVisible();
    await page.screenshot({ path: `test-results/items-${w}x${h}.png` });
  });
}

test('the rail lists every view with its key, lights the open one and shows the business and who is signed in', async ({ app: page }) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  await openWith(page, { state: shopDoc() });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  const rail = page.getByRole('navigation', { name: 'Main' });
  // Given an array, toHaveText compares the count and the order too, so a view that is added,
  // dropped or moved fails here.
  await expect(rail.locator('.nav-lbl')).toHaveText([
    'Home',
    'Sell',
    'Items',
    'Quotes',
    'Customers',
    'Vendors',
    'Price Requests',
    'Expenses',
    'Cash & Bank',
    'Reports',
    'Payroll',
    'Backup',
    'More',
  ]);
  await expect(rail.getByRole('button', { name: 'Sell' })).toHaveAttribute('aria-keyshortcuts', 'F2');
  // The rail's text is compared as one string, so the business name runs straight into the user's
  // name.
  await expect(rail.locator('.rail-who')).toHaveText("Miss Ivy's CookshopIvy Campbell · Log out");
  await rail.getByRole('button', { name: 'Customers' }).click();
  await expect(page.getByRole('heading', { name: 'Customers', level: 1 })).toBeVisible();
  await expect(rail.locator('[aria-current="page"] .nav-lbl')).toHaveText('Customers');
  // views of the More menu light "More"
  await rail.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: '📋 Stock count' }).click();
  await expect(rail.locator('[aria-current="page"] .nav-lbl')).toHaveText('More');
  // the main area starts beside the rail and uses the width
  const box = await page.locator('main .page').boundingBox();
  // boundingBox gives null for an element that is not visible. The && chains below then yield null
  // instead of true, so a missing page or rail fails the test.
  const railBox = await rail.boundingBox();
  expect(box && railBox && box.x >= railBox.x + railBox.width - 1).toBe(true);
  expect(box && box.width > 1050).toBe(true);
});

test('a sheet opens as a panel at the right on a wide window and rises from the bottom on a narrow one', async ({ app: page }) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  await openWith(page, { state: shopDoc({ items: stocked(30) }) });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.locator('.tile', { hasText: 'Items' }).click();
  await itemRow(page, 'Item 004').click();
  const sheet = page.getByRole('dialog', { name: 'Edit item' });
  await expect(sheet).toBeVisible();
  // boundingBox measures once and does not retry as expect does, so the pause gives the sheet time
  // to come to rest.
  await page.waitForTimeout(250);
  let b = await sheet.boundingBox();
  expect(b).not.toBeNull();
  // The right edge must meet the window's at 1366, and the panel must fill the height from 0 to
  // 768. A missing box would give 0 and undefined here and fail.
  expect([Math.round((b?.x ?? 0) + (b?.width ?? 0)), b?.y, b?.height]).toEqual([1366, 0, 768]);
  // the table stays in sight beside the panel
  await expect(itemRow(page, 'Item 001')).toBeInViewport();
  await page.screenshot({ path: 'test-results/side-sheet-1366x768.png' });
  await page.keyboard.press('Escape');
  await page.setViewportSize({ width: 420, height: 560 });
  // Waiting for the narrow navigation, and for the rail to go, makes sure the layout has switched
  // before the item is clicked.
  await expect(page.locator('.nav:not(.rail)')).toBeVisible();
  await expect(page.locator('.rail')).toHaveCount(0);
  await itemRow(page, 'Item 004').click();
  await page.waitForTimeout(250);
  b = await sheet.boundingBox();
  // Here the bottom edge counts: y + height must be 560, with the sheet as wide as the window.
  expect([Math.round((b?.y ?? 0) + (b?.height ?? 0)), b?.width]).toEqual([560, 420]);
  await page.screenshot({ path: 'test-results/bottom-sheet-420x560.png' });
});

test('Items sorts by any column, filters by category and stock, and the search narrows the table', async ({ app: page }) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  await openWith(page, { state: shopDoc({ items: stocked(40) }) });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.locator('.tile', { hasText: 'Items' }).click();
  // A locator is looked up again at each check, so this one follows the table through the sorts
  // and filters below.
  const names = page.locator('#items-tbl tbody td[data-col="name"]');
  await expect(names.first()).toHaveText('Delivery · service');
  await page.getByRole('button', { name: 'Price', exact: true }).click();
  await expect(page.getByRole('columnheader', { name: 'Price' })).toHaveAttribute('aria-sort', 'ascending');
  await expect(names.first()).toHaveText('Item 001');
  await page.getByRole('button', { name: 'Price', exact: true }).click();
  await expect(page.getByRole('columnheader', { name: 'Price' })).toHaveAttribute('aria-sort', 'descending');
  // Delivery and Item 040 both cost 500. Delivery is stored last yet must come first, so stored
  // order cannot settle the tie; order by name gives this result.
  await expect(names.first()).toHaveText('Delivery · service');
  await expect(names.nth(1)).toHaveText('Item 040');
  // stock: services have none and go last either way
  await page.getByRole('button', { name: 'Stock', exact: true }).click();
  await expect(names.first()).toHaveText('Item 007');
  await expect(names.nth(1)).toHaveText('Item 009');

  await page.getByLabel('Show', { exact: true }).selectOption({ label: 'Out of stock' });
  await expect(names).toHaveText(['Item 007']);
  await page.getByLabel('Show', { exact: true }).selectOption({ label: 'Low stock' });
  // Item 007 has nothing left and no reorder level, and must not turn up under low stock.
  await expect(names).toHaveText(['Item 009']);
  await page.getByLabel('Show', { exact: true }).selectOption({ label: 'Services' });
  await expect(names).toHaveText(['Delivery · service']);
  await page.getByLabel('Show', { exact: true }).selectOption({ label: 'All items' });
  await page.getByLabel('Category').selectOption('Hardware');
  await expect(names).toHaveCount(13);
  // The category filter still holds, so 021 and 022 are left out. "Item 002" does not contain
  // "item 02" as one run of text, so the search has to match the two words separately.
  await page.getByLabel('Search items').fill('item 02');
  await expect(names).toHaveText(['Item 002', 'Item 020', 'Item 023', 'Item 026', 'Item 029']);
  await expect(page.getByText('5 shown')).toBeVisible();
});

test('the keyboard moves through the Items table and Enter opens the item', async ({ app: page }) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  await openWith(page, { state: shopDoc({ items: stocked(300) }) });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.locator('.tile', { hasText: 'Items' }).click();
  await page.getByLabel('Search items').focus();
  // The first ArrowDown only moves the focus from the search box to the grid, with the top row
  // active. The next two go on to Item 001 and Item 002.
  await page.keyboard.press('ArrowDown');
  const grid = page.getByRole('grid', { name: 'Items' });
  await expect(grid).toBeFocused();
  // The grid keeps the focus and names its active row by id in aria-activedescendant. The id is
  // read once per call, so active has to be called again after a key press.
  const active = async () => page.locator(`#${await grid.getAttribute('aria-activedescendant')}`).locator('td[data-col="name"]');
  await expect(await active()).toHaveText('Delivery · service');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(await active()).toHaveText('Item 002');
  await page.keyboard.press('ArrowUp');
  await expect(await active()).toHaveText('Item 001');
  // only the rows in sight are drawn; End reaches the last of the 301 and draws it
  expect(await page.locator('#items-tbl tbody tr').count()).toBeLessThan(60);
  await page.keyboard.press('End');
  await expect(await active()).toHaveText('Item 300');
  await expect(await active()).toBeInViewport();
  await page.keyboard.press('PageUp');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Edit item' })).toBeVisible();
  // slice(5) drops "Item " and leaves the number. How far PageUp goes depends on the rows that
  // fit, so the check only asks for a place above 270.
  const opened = await page.getByRole('dialog').getByLabel('Item name *').inputValue();
  expect(Number(opened.slice(5))).toBeGreaterThan(270);
  await page.keyboard.press('Escape');
  // Space ticks the active row
  await grid.focus();
  // Home goes to Delivery, so one step down makes Item 001 the active row.
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press(' ');
  await expect(page.getByText('1 selected')).toBeVisible();
});

test('a bulk price change by a percentage and by an amount, and a deletion behind the manager PIN', async ({ app: page }) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  await openWith(page, { state: shopDoc({ items: stocked(6) }) });
  // A cashier is signed in, so the price and category changes must go through without a PIN, while
  // the deletion asks for the manager's.
  await signIn(page, 'Kimberly Reid', CASHIER.pin);
  await page.locator('.tile', { hasText: 'Items' }).click();
  await page.getByRole('checkbox', { name: 'Select Item 001' }).check();
  await page.getByRole('checkbox', { name: 'Select Item 002' }).check();
  await page.getByRole('button', { name: 'Change prices' }).click();
  const sh = page.getByRole('dialog', { name: 'Change prices' });
  await sh.getByLabel('Change', { exact: true }).fill('10');
  // Enter submits the sheet, which starts out in percentage mode: 110 becomes 121 and 120 becomes
  // 132, while the unticked Item 003 stays at 130.
  await sh.getByLabel('Change', { exact: true }).press('Enter');
  await expect(toastText(page)).toHaveText('Prices changed on 2 item(s)');
  await expect(cell(itemRow(page, 'Item 001'), 'price')).toHaveText('J$121.00');
  await expect(cell(itemRow(page, 'Item 002'), 'price')).toHaveText('J$132.00');
  await expect(cell(itemRow(page, 'Item 003'), 'price')).toHaveText('J$130.00');

  // The two ticks outlast a change, so the later steps act on the same items without selecting
  // them again.
  await page.getByRole('button', { name: 'Change prices' }).click();
  await sh.getByLabel('Amount (J$)').check();
  await sh.getByLabel('Change', { exact: true }).fill('-200');
  // 121 − 200 would be −79, so the change is refused and the sheet stays open for another figure.
  // With −21 the prices come to 100 and 111.
  await sh.getByRole('button', { name: 'Change prices' }).click();
  await expect(toastText(page)).toHaveText('Item 001 would cost less than 0');
  await sh.getByLabel('Change', { exact: true }).fill('-21');
  await sh.getByRole('button', { name: 'Change prices' }).click();
  await expect(cell(itemRow(page, 'Item 001'), 'price')).toHaveText('J$100.00');
  await expect(cell(itemRow(page, 'Item 002'), 'price')).toHaveText('J$111.00');

  await page.getByRole('button', { name: 'Change category' }).click();
  await page.getByRole('dialog').getByLabel('New category').fill('Specials');
  await page.getByRole('dialog').getByRole('button', { name: 'Change category' }).click();
  await expect(cell(itemRow(page, 'Item 002'), 'cat')).toHaveText('Specials');

  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByLabel('PIN', { exact: true }).fill(MANAGER.pin);
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(toastText(page)).toHaveText('2 item(s) deleted');
  await expect(itemRow(page, 'Item 001')).toHaveCount(0);
  type Doc = { items: { name: string; price: number; cat?: string }[]; log: { msg: string }[] };
  // Six goods and the service less two deletions leave 5. The poll allows for the stored document
  // being written a little after the screen changes.
  await expect.poll(async () => (await readStore<Doc>(page, 'state')).items.length).toBe(5);
  const doc = await readStore<Doc>(page, 'state');
  // arrayContaining ignores order and further entries. One entry covers a whole bulk change,
  // whereas deleted items are logged one by one with their names.
  expect(doc.log.map((l) => l.msg)).toEqual(
    expect.arrayContaining([
      'Prices changed: 2 item(s) by +10%',
      'Prices changed: 2 item(s) by -21',
      'Category changed: 2 item(s) to Specials',
      'Item deleted: Item 001',
      'Item deleted: Item 002',
    ]),
  );
});

test('the Items table as shown goes to a CSV file', async ({ app: page }) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  await openWith(page, { state: shopDoc({ items: stocked(12) }) });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.locator('.tile', { hasText: 'Items' }).click();
  await page.getByLabel('Category').selectOption('Drinks');
  // The second click turns the sort to descending, and the file must keep both this order and the
  // category filter.
  await page.getByRole('button', { name: 'Price', exact: true }).click();
  await page.getByRole('button', { name: 'Price', exact: true }).click();
  const [dl] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export CSV' }).click()]);
  expect(dl.suggestedFilename()).toBe('Items.csv');
  // A leading byte order mark would stick to "Name" and break the comparison of the first row.
  const text = readFileSync((await dl.path()) as string, 'utf8').replace(/^\uFEFF/, '');
  // Margin is (price − cost) / price: for Item 012, (220 − 120) / 220 = 45.5%. A null reorder
  // level leaves the last field empty, hence the closing commas.
  expect(text.trim().split(/\r?\n/)).toEqual([
    'Name,Barcode,Category,Price,Cost,Margin %,Stock,Reorder level',
    'Item 012,88000012,Drinks,220,120,45.5,32,',
    'Item 009,88000009,Drinks,190,105,44.7,2,5',
    'Item 006,88000006,Drinks,160,90,43.8,26,',
    'Item 003,88000003,Drinks,130,75,42.3,23,',
  ]);
});

test('the sales list finds a sale by its receipt number, a customer or an amount', async ({ app: page }) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  const t = Date.now() - 3_600_000;
  // Receipt n has a total of 99 + n, so #123 comes to 222 and 450 belongs to #351. Times rise by a
  // second per sale, which makes #400 the newest. Index 99, receipt #100, is the only one with a
  // customer.
  const sales = Array.from({ length: 400 }, (_, i) => ({
    id: `s${i + 1}`,
    no: i + 1,
    ts: t - (400 - i) * 1000,
    user: 'Ivy Campbell',
    total: 100 + i,
    gct: 0,
    pay: { type: 'cash' },
    lines: [{ id: 'x', key: 'x', name: 'Rice', qty: 1, price: 100 + i }],
    ...(i === 99 ? { custName: 'Mr Brown', cust: 'c1' } : {}),
  }));
  await openWith(page, { state: shopDoc({ sales }) });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.getByRole('button', { name: 'Reports' }).click();
  const rows = page.locator('#sales-tbl tbody tr');
  await expect(rows.first()).toContainText('#400');
  await page.getByLabel('Find a sale: receipt number, customer or amount').fill('#123');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('#123');
  await expect(rows.first()).toContainText('J$222.00');
  await page.getByLabel('Find a sale: receipt number, customer or amount').fill('brown');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('#100');
  await page.getByLabel('Find a sale: receipt number, customer or amount').fill('450.00');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('#351');
  await page.screenshot({ path: 'test-results/sales-list-1366x768.png', fullPage: true });
  await page.getByLabel('Find a sale: receipt number, customer or amount').press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog').getByRole('heading', { name: 'Receipt #351' })).toBeVisible();
});

test('at 1366 × 768 a sale of twelve lines shows at least ten of them, one row each', async ({ app: page }) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  await openWith(page, { state: shopDoc({ items: stocked(13) }) });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.getByRole('button', { name: '🛒 Start a sale' }).click();
  const search = page.getByLabel('Search item or type barcode');
  // item 7 is out of stock
  for (const i of [1, 2, 3, 4, 5, 6, 8, 9, 10, 11, 12, 13]) {
    // Each barcode belongs to a different item, so twelve scans give twelve separate lines.
    await search.fill(`880${String(i).padStart(5, '0')}`);
    await search.press('Enter');
  }
  await expect(page.locator('.sale-line')).toHaveCount(12);
  const seen = await page.locator('.sale-line').evaluateAll((els) => {
    // A line counts as seen only if it lies wholly inside the list's box and above the window's
    // bottom edge, with 1 px allowed for rounding at the box. If the box is not found, no line
    // counts and the check fails.
    const box = document.querySelector('.sell-right .sale-lines')?.getBoundingClientRect();
    return els.filter((e) => {
      const r = e.getBoundingClientRect();
      return box && r.top >= box.top - 1 && r.bottom <= box.bottom + 1 && r.bottom <= innerHeight;
    }).length;
  });
  expect(seen).toBeGreaterThanOrEqual(10);
  const h = await page
    .locator('.sale-line')
    .first()
    .evaluate((e) => e.getBoundingClientRect().height);
  // Ten lines of less than 48 px take up under 480 of the window's 768 px.
  expect(h).toBeLessThan(48);
  await page.screenshot({ path: 'test-results/sell-1366x768.png' });
});
