// app/: the top floor — the frame of the program: the table of views, the shell, home, more, setup, sign-in, staff and
// businesses screens. It imports every subsystem and hands down the openers a lower floor needs of a higher one.
import type { ComponentChildren } from 'preact';
import { CountView } from '../catalogue/CountView.tsx';
import { ItemsView } from '../catalogue/ItemsView.tsx';
import { lowOpens } from '../catalogue/LowSheet.tsx';
import { hasHostHub, hubStatus } from '../core/hosthub.ts';
import { eulaCheck } from '../core/Layers.tsx';
import type { Period } from '../core/periods.ts';
import type { View } from '../core/ui.ts';
import { go } from '../core/ui.ts';
import { BankingView } from '../money/BankingView.tsx';
import { ExpensesView } from '../money/ExpensesView.tsx';
import { PayrollView, payrollOpens } from '../payroll/PayrollView.tsx';
import { poFromQuote, QuotePOs } from '../purchasing/PoSheet.tsx';
import { lowRfq, RfqView } from '../purchasing/RfqView.tsx';
import { shipSheet } from '../purchasing/ShipSheet.tsx';
import { VendorsView } from '../purchasing/VendorsView.tsx';
import { ReportsView } from '../reports/ReportsView.tsx';
import { RS } from '../reports/session.ts';
import { BackupView, bkCheck, bkFill, restoreParts } from '../safety/BackupView.tsx';
import { checkoutOpens } from '../selling/Checkout.tsx';
import { CustomersView } from '../selling/CustomersView.tsx';
import { QuotesView, quoteOpens } from '../selling/QuotesView.tsx';
import { focusSearch, SellView } from '../selling/SellView.tsx';
import { SettingsView, settingsParts } from '../settings/SettingsView.tsx';
import { leaveShop, stopLink } from '../tills/link.ts';
import { BizBody, bizSum } from './BizSection.tsx';
import { fitHome, HomeView } from './HomeView.tsx';
import { linkOpened, restoreForShop } from './linked.ts';
import { MoreView } from './MoreView.tsx';
import { LogView, UsersView } from './StaffViews.tsx';

// Where a lower floor opens a higher floor's sheet, the frame hands the opener down here.
checkoutOpens.shipping = shipSheet;
quoteOpens.makePo = (qid) => void poFromQuote(qid);
quoteOpens.POs = QuotePOs;
lowOpens.rfq = lowRfq;
settingsParts.biz = { sum: bizSum, Body: BizBody };
restoreParts.linked = async () => hasHostHub() && (await hubStatus()).link !== null;
restoreParts.leave = leaveShop;
restoreParts.hold = stopLink;
restoreParts.resume = () => void linkOpened();
restoreParts.forShop = restoreForShop;
payrollOpens.report = (p: Period) => {
  RS.rTab = 'payroll';
  RS.rFrom = p.from;
  RS.rTo = p.to;
  go('reports');
};

export interface ViewDef {
  /** heading of a view whose screen is drawn by its own module */
  title: string;
  screen: () => ComponentChildren;
  /** the step run after the screen is in the main area */
  after?: () => void;
  /** where the focus goes when the view opens or a sheet over it closes with nothing else to return to */
  focus?: () => void;
}

/** Keep the Sell view's search row just under the header while the page scrolls. */
function pinSearch(): void {
  const hdr = document.querySelector<HTMLElement>('.hdr');
  const row = document.querySelector<HTMLElement>('.sell-search');
  if (hdr && row) row.style.top = `${hdr.getBoundingClientRect().height}px`;
}

/** View name → screen and after-drawing step. */
export const VIEWS: Record<View, ViewDef> = {
  home: {
    title: 'Home',
    screen: () => <HomeView />,
    after: () => {
      fitHome();
      eulaCheck();
      void bkCheck();
    },
  },
  sell: { title: 'Sell', screen: () => <SellView />, after: pinSearch, focus: focusSearch },
  items: { title: 'Items', screen: () => <ItemsView /> },
  customers: { title: 'Customers', screen: () => <CustomersView /> },
  reports: { title: 'Reports', screen: () => <ReportsView /> },
  more: { title: 'More', screen: () => <MoreView /> },
  expenses: { title: 'Expenses', screen: () => <ExpensesView /> },
  vendors: { title: 'Vendors & purchases', screen: () => <VendorsView /> },
  banking: { title: 'Cash & banking', screen: () => <BankingView /> },
  users: { title: 'Users & PINs', screen: () => <UsersView /> },
  settings: { title: 'Settings', screen: () => <SettingsView /> },
  backup: { title: 'Backup & restore', screen: () => <BackupView />, after: () => void bkFill() },
  log: { title: 'Activity log', screen: () => <LogView /> },
  payroll: { title: 'Payroll', screen: () => <PayrollView /> },
  quotes: { title: 'Quotes', screen: () => <QuotesView /> },
  rfq: { title: 'Price Requests', screen: () => <RfqView /> },
  count: { title: 'Stock count', screen: () => <CountView /> },
};
