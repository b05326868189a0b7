/*
 * Decides whether the release notes open for the current document, at most once per program run.
 * Two memories work together: the module flag `ran` covers the run, and `seenVer` inside the
 * document carries the answer over to later runs. The check stamps the document itself but neither
 * saves it nor opens anything; the caller acts on the returned word.
 */
import type { StateDoc } from '../core/doc.ts';
import { VERSION } from '../core/version.ts';

/** Release notes, newest first: one emoji and one plain sentence each. Only the first five are shown. */
export const WHATSNEW: readonly string[] = [
  '🪟 Corvela now opens in its own window on Windows and keeps your data on this computer.',
  '🔒 PINs are now stored scrambled, so a copied backup never shows anyone’s PIN.',
  '🧾 The monthly GCT return now shows input tax from purchases beside output tax from sales.',
  '📦 Items with variations now show which sizes or colours are out of stock.',
  '💾 Your last seven days are kept as daily copies you can go back to.',
  '📊 The financial statement pack can now be saved as a Word document for your accountant.',
  '🏦 Bank statements in PDF can be read straight into Cash & Banking.',
  '💼 Payroll uses the April 2026 NIS, NHT, Education Tax and PAYE rates.',
  '✍️ Customers can sign for goods received right on the screen.',
  '📝 Quotes can be turned into purchase orders for your vendors.',
  '💬 Price requests to vendors can be sent by WhatsApp in one tap.',
  '🚚 Shipping and delivery lines can be added to a sale with saved rates.',
  '💱 Prices from abroad can be entered in US dollars and other currencies.',
  '🧮 Cash rounding can now be set to 5, 10 or 25 cents or the nearest dollar.',
  '📱 JN Pay and Lynk payments can show your QR code at checkout.',
  '🔔 The bell at the top tells you when items need reordering.',
  '📋 The end-of-day stock count now shows the difference for each item.',
  '📥 Item lists can be imported from a spreadsheet or CSV file after a preview.',
  '📤 Reports can be shared as PDF or spreadsheet files.',
  '🧑‍🤝‍🧑 Up to five businesses can be kept apart on one machine.',
  '📎 Photos of bills and receipts can be attached to expenses and purchases.',
  '🧾 Receipts print neatly on 58 mm, 80 mm and Letter paper.',
  '⚖️ Goods sold by weight can be rung up in kilograms, pounds or grams.',
  '📦 Cases and packs can be sold at their own price.',
  '🎯 A target margin warns you when an item sells below it.',
  '👥 Customer statements can be sent by WhatsApp or e-mail.',
  '💳 Card payments can open the NCB ePOS app on the same device.',
  '🔍 Search now finds items by brand, barcode, size and variation.',
  '📷 Barcodes can be scanned with the camera where the machine has one.',
  '🕘 The activity log can be read by day, month or year.',
  '🔑 Cashiers ask for a manager PIN before discounts and voids.',
  '↩️ A restore from a backup can be undone the same day.',
  '📈 Profit and loss now counts the cost of goods sold from your item costs.',
  '🏷️ Phone cards and handsets can carry the higher GCT rate.',
  '🧑‍💼 Self-employed helpers can be paid without statutory deductions.',
  '📑 Payslips can be sent to each person as a PDF.',
  '🧾 The TAJ summary lists what is due for the month.',
  '📚 A general ledger and trial balance are built from your records.',
  '✅ An accountant can sign off a reporting period.',
  '🗂️ Vendor bills can be paid now or kept as owed.',
  '💸 Expenses are recorded in sixteen plain categories.',
  '🔁 Money moved between the cash drawer and the bank is recorded as a transfer.',
  '🧾 Invoices for credit sales show the amount due.',
  '🖨️ The receipt footer can carry your own message.',
  '📍 Customers on credit need an address before they get a limit.',
  '📞 Tapping a phone number opens your phone program.',
  '🌎 Businesses in fifteen Caribbean countries see their own currency.',
  '🧾 Prices can include tax or have it added at the till.',
  '⏱️ An unfinished sale comes back when you sign in again.',
  '🧑‍🍳 Cookshops see "Table / Order #" as the sale reference.',
  '🚐 Van sellers see "Route / Stop" as the sale reference.',
  '💾 A reminder shows when your last backup is more than a week old.',
  '🔢 Item numbers start at 1000 and are never reused.',
  '👋 The home screen greets you and shows today’s sales.',
  '🎉 Corvela was born: sell, track stock and keep your books in one place.',
];

/** How long after it appeared the panel closes by itself. */
export const WHATSNEW_MS = 30_000;
/**
 * Also the age limit below which a business without sales counts as brand new; the comparison is
 * strict, so a business exactly one hour old is past it.
 */
export const HOUR_MS = 3_600_000;

/**
 * Shared by all documents of the run: once one has been checked, a business opened later gets null
 * until the next start.
 */
let ran = false;

/** Tests: forget that the check ran. */
export function resetWhatsNew(): void {
  // Only the flag is cleared. A document already stamped with the current version still gives null
  // afterwards.
  ran = false;
}

/**
 * The what's-new check, run a moment after a draw that reached a view.
 * Returns 'show' when the panel should open; 'save' when only `seenVer` changed; null when nothing is to be done.
 */
export function whatsNewCheck(doc: StateDoc | null, signedIn: boolean, sheetOpen: boolean, t: number): 'show' | 'save' | null {
  // These refusals come before the flag is set, so a call made too early uses nothing up and a
  // later one can still show the panel.
  if (ran || !doc || !signedIn || sheetOpen) return null;
  ran = true;
  // A missing `created` counts as 0, which makes the age enormous and the business not new.
  // Created 3,599,999 ms before `t` with no sales gives 'save'; at 3,600,000 ms the same document
  // goes on to 'show'.
  if (!doc.seenVer && doc.sales.length === 0 && t - (doc.created ?? 0) < HOUR_MS) {
    doc.seenVer = VERSION;
    return 'save';
  }
  // Tests for equality, not order: a missing `seenVer` or any other version, older or newer, leads
  // to 'show'.
  if (doc.seenVer === VERSION) return null;
  // A 'show' changes the document too, so it has to be stored as well; otherwise the panel returns
  // at the next start.
  doc.seenVer = VERSION;
  return 'show';
}
