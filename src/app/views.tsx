import type { ComponentChildren } from 'preact';
import { CountView } from '../catalogue/CountView.tsx';
import { ItemsView } from '../catalogue/ItemsView.tsx';
import { BankingView } from '../money/BankingView.tsx';
import { ExpensesView } from '../money/ExpensesView.tsx';
import { PayrollView } from '../payroll/PayrollView.tsx';
import { RfqView } from '../purchasing/RfqView.tsx';
import { VendorsView } from '../purchasing/VendorsView.tsx';
import { ReportsView } from '../reports/ReportsView.tsx';
import { BackupView, bkCheck, bkFill } from '../safety/BackupView.tsx';
import { CustomersView } from '../selling/CustomersView.tsx';
import { QuotesView } from '../selling/QuotesView.tsx';
import { SettingsView } from '../settings/SettingsView.tsx';
import '../selling/Checkout.tsx';
import { eulaCheck } from '../core/Layers.tsx';
import type { View } from '../core/ui.ts';
import { focusSearch, SellView } from '../selling/SellView.tsx';
import { fitHome, HomeView } from './HomeView.tsx';
import { MoreView } from './MoreView.tsx';
import { LogView, UsersView } from './StaffViews.tsx';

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
