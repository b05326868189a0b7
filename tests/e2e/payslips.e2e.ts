/*
 * Checks the files payroll hands out, by their names and their contents. One test makes payslips
 * through the pay sheet and saves them as PDF and picture; the others seed finished runs, so the
 * report's dates, sums and exports can be compared with fixed numbers. Downloads go through one
 * helper that returns both the suggested name and the bytes, and formats are recognised by their
 * opening bytes rather than by extension.
 */
import { readFileSync } from 'node:fs';
import type { Download, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { MANAGER, openWith, shopDoc, signIn, toastText } from './helpers.ts';

/**
 * The click comes in as a function so that listening for the download starts first; a download
 * that began before the wait could be missed.
 */
async function saved(page: Page, click: () => Promise<void>): Promise<{ d: Download; bytes: Buffer }> {
  const [d] = await Promise.all([page.waitForEvent('download'), click()]);
  return { d, bytes: readFileSync(await d.path()) };
}

/**
 * Built from local date parts, because toISOString gives the UTC day, which can differ from the
 * local one around midnight.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Each pay equals the gross (g) of the matching calculation below; change them together.
 */
const people = [
  { id: 'p1', name: 'Andre Brown', type: 'emp', trn: '123456789', nis: 'B123', freq: 'm', pen: 0, pay: 150000 },
  { id: 'p2', name: 'Ivy Campbell', type: 'self', trn: '', nis: '', freq: 'm', pen: 0, pay: 200000 },
];

// a 150,000 monthly employee and a 200,000 self-employed month, as the pay sheet worked them out at the 2026 rates
const empCalc = {
  type: 'emp',
  g: 150000,
  lines: [
    ['NIS (3%)', 4500],
    ['NHT (2%)', 3000],
    ['Education Tax (2.25%)', 3273.75],
    ['Income tax / PAYE (25%)', 0],
  ],
  ded: 10773.75,
  net: 139226.25,
  er: [
    ['NIS (3%)', 4500],
    ['NHT (3%)', 4500],
    ['Education Tax (3.5%)', 5092.5],
    ['HEART/NSTA Trust (3%)', 4500],
  ],
  erTot: 18592.5,
  thr: 150000,
};
/**
 * The totals must agree with the lines: 12,000 + 6,000 + 4,230 + 6,000 = 28,230, and 200,000 −
 * 28,230 = 171,770. With no employer part, the 28,230 is also all that is due to TAJ.
 */
const selfCalc = {
  type: 'self',
  g: 200000,
  lines: [
    ['NIS (6%)', 12000],
    ['NHT (3%)', 6000],
    ['Education Tax (2.25%)', 4230],
    ['Income tax (25%)', 6000],
  ],
  ded: 28230,
  net: 171770,
  er: [],
  erTot: 0,
  thr: 150000,
};
/**
 * Builds a stored payslip. Gross comes from the person while c is passed in, so the caller must
 * pair each person with their own calculation.
 */
const run = (id: string, p: (typeof people)[number], date: string, c: unknown) => ({
  id,
  pid: p.id,
  name: p.name,
  type: p.type,
  freq: 'm',
  trn: p.trn,
  nis: p.nis,
  date,
  gross: p.pay,
  c,
  user: 'Ivy Campbell',
  ts: Date.now(),
});

/**
 * Both people are seeded each time; without runs the payroll starts with no payslips.
 */
async function start(page: Page, runs: unknown[] = []) {
  await openWith(page, { state: shopDoc({ payroll: { people, runs } }) });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
}

test('a payslip is saved as a PDF and as a picture, a statement under its own name', async ({ app: page }) => {
  await start(page);
  await page.getByRole('button', { name: /Payroll/ }).click();
  await page.locator('.pr-person', { hasText: 'Andre Brown' }).getByRole('button', { name: '💵 Pay' }).click();
  const sh = page.getByRole('dialog');
  await sh.getByRole('button', { name: '✓ Save payslip' }).click();
  await expect(sh.getByRole('heading', { name: 'Payslip — Andre Brown' })).toBeVisible();
  // The pay date was left alone, so it defaults to today, and the file names below carry the same
  // day.
  await expect(sh.getByText(`${today()} · Monthly · Employee`)).toBeVisible();

  const pdf = await saved(page, () => sh.getByRole('button', { name: 'Share PDF' }).click());
  // Spaces in the name turn into hyphens in the file name.
  expect(pdf.d.suggestedFilename()).toBe(`Payslip-Andre-Brown-${today()}.pdf`);
  expect(pdf.bytes.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
  await expect(toastText(page)).toHaveText(`Saved Payslip-Andre-Brown-${today()}.pdf — attach it in WhatsApp or email`);

  const png = await saved(page, () => sh.getByRole('button', { name: 'WhatsApp (image)' }).click());
  expect(png.d.suggestedFilename()).toBe(`Payslip-Andre-Brown-${today()}.png`);
  // The first four bytes of the PNG signature.
  expect([...png.bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  await sh.getByRole('button', { name: 'Close' }).click();

  await page.locator('.pr-person', { hasText: 'Ivy Campbell' }).getByRole('button', { name: '💵 Pay' }).click();
  await sh.getByRole('button', { name: '✓ Save payslip' }).click();
  await expect(sh.getByRole('heading', { name: 'Statutory statement — Ivy Campbell' })).toBeVisible();
  const st = await saved(page, () => sh.getByRole('button', { name: 'Share PDF' }).click());
  // A self-employed person's file starts with Statement instead of Payslip, matching the sheet's
  // heading.
  expect(st.d.suggestedFilename()).toBe(`Statement-Ivy-Campbell-${today()}.pdf`);
  expect(st.bytes.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
});

test("the payroll report shows the month's people and what is due to TAJ, and exports it", async ({ app: page }) => {
  // The April runs are given out of date order and a May run is added, so the report has to both
  // sort and filter.
  await start(page, [
    run('r1', people[0]!, '2026-04-30', empCalc),
    run('r2', people[1]!, '2026-04-15', selfCalc),
    run('r3', people[0]!, '2026-05-31', empCalc),
  ]);
  await page.getByRole('button', { name: /Payroll/ }).click();
  await page.getByRole('tab', { name: 'TAJ summary' }).click();
  await page.getByLabel('Month').fill('2026-04');
  await page.getByRole('button', { name: '📊 Payroll report — Excel, CSV or PDF' }).click();

  await expect(page.getByLabel('Report')).toHaveValue('payroll');
  // Label matching accepts part of a label unless exact is set. The report keeps the month apart
  // from the year, hence 04 and not 2026-04.
  await expect(page.getByLabel('Month', { exact: true })).toHaveValue('04');
  const due = page.locator('.prep-due');
  // 29,366.25 for the employee and 28,230.00 for the self-employed
  await expect(due).toContainText('J$57,596.25');
  // Employee amounts fall due on the 14th of the following month; self-employed amounts are
  // grouped by quarter with a date of their own.
  await expect(due).toContainText('👷 April 2026: J$29,366.25 — pay by 14 May 2026');
  await expect(due).toContainText('🧑‍💼 Quarter 2, 2026: J$28,230.00 — pay by 15 June 2026');
  await expect(page.locator('.prep-emp')).toContainText('Due to TAJ (S01)J$29,366.25');
  // The employee's pension is 0, so its row is left out.
  await expect(page.locator('.prep-emp')).not.toContainText('Approved pension');
  await expect(page.locator('.prep-self')).toContainText('Due to TAJJ$28,230.00');
  const slips = page.locator('.prep-runs li');
  // Two of the three runs: the May one lies outside the chosen month.
  await expect(slips).toHaveCount(2);
  // The run of the 15th comes first although it was seeded second.
  await expect(slips.nth(0)).toContainText('2026-04-15Ivy Campbell · Self-employed');
  await expect(slips.nth(1)).toContainText('Andre Brown · Employee');
  await expect(slips.nth(1)).toContainText('net J$139,226.25');

  const xlsx = await saved(page, () => page.getByRole('button', { name: '📗 Excel' }).click());
  expect(xlsx.d.suggestedFilename()).toBe('Payroll-2026-04-01-to-2026-04-30.xlsx');
  // An xlsx file is a ZIP archive, and those begin with PK.
  expect(xlsx.bytes.subarray(0, 2).toString('latin1')).toBe('PK');
  await expect(toastText(page)).toHaveText('Saved Payroll-2026-04-01-to-2026-04-30.xlsx');

  const csv = await saved(page, () => page.getByRole('button', { name: '📄 CSV' }).click());
  expect(csv.d.suggestedFilename()).toBe('Payroll-2026-04-01-to-2026-04-30.csv');
  // The byte order mark is dropped so it cannot stick to the first heading. Splitting on plain
  // commas works here because the fixture's values contain none.
  const lines = csv.bytes
    .toString('utf8')
    .replace(/^\uFEFF/, '')
    .split('\r\n');
  expect(lines[0]?.split(',')).toHaveLength(19);
  // The two empty fields are the missing TRN and NIS number. After the net pay come five zeros for
  // the employer's side, then the amount due to TAJ.
  expect(lines[1]).toBe('2026-04-15,Ivy Campbell,Self-employed,,,200000,12000,6000,4230,6000,0,28230,171770,0,0,0,0,0,28230');
  expect(lines[2]?.startsWith('2026-04-30,Andre Brown,Employee,123456789,B123,150000,')).toBe(true);
  // Gross for the month: 200,000 + 150,000, without the May run.
  expect(lines[3]?.startsWith('TOTAL,,,,,350000,')).toBe(true);
  // Counting from the end skips the empty piece left by the closing line break. Two fields
  // followed by 17 commas put the amount in column 19, under the amounts due.
  expect(lines.at(-2)).toBe(`TOTAL DUE TO TAJ,2026-04-01 to 2026-04-30${','.repeat(17)}57596.25`);

  const pdf = await saved(page, () => page.getByRole('button', { name: '📕 PDF' }).click());
  expect(pdf.d.suggestedFilename()).toBe('Payroll-2026-04-01-to-2026-04-30.pdf');
  expect(pdf.bytes.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');

  // a payslip row opens its sheet
  await slips.nth(1).click();
  await expect(page.getByRole('dialog').getByRole('heading', { name: 'Payslip — Andre Brown' })).toBeVisible();
});

test('a month without pay runs shows only the empty card', async ({ app: page }) => {
  await start(page, [run('r1', people[0]!, '2026-04-30', empCalc)]);
  await page.getByRole('button', { name: /Payroll/ }).click();
  await page.getByRole('tab', { name: 'TAJ summary' }).click();
  // The only run is in April, so March has nothing to report.
  await page.getByLabel('Month').fill('2026-03');
  await page.getByRole('button', { name: '📊 Payroll report — Excel, CSV or PDF' }).click();
  await expect(page.getByText('No payroll in this period.')).toBeVisible();
  await expect(page.getByText('Pay people from the 💼 Payroll button at the bottom. Their payslips show here.')).toBeVisible();
  // With nothing to export, the Excel button must be gone as well.
  await expect(page.getByRole('button', { name: '📗 Excel' })).toHaveCount(0);
});
