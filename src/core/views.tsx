import type { ComponentChildren } from 'preact';
import { PayrollView } from '../payroll/PayrollView.tsx';
import { fitHome, HomeView } from './HomeView.tsx';
import { eulaCheck } from './Layers.tsx';
import { MoreView } from './MoreView.tsx';
import { LogView, UsersView } from './StaffViews.tsx';
import type { View } from './ui.ts';

export interface ViewDef {
  /** heading of a view whose screen is drawn by its own module */
  title: string;
  screen: () => ComponentChildren;
  /** the step run after the screen is in the main area */
  after?: () => void;
}

function heading(title: string): () => ComponentChildren {
  return () => (
    <section class="page">
      <h1>{title}</h1>
    </section>
  );
}

function plain(title: string): ViewDef {
  return { title, screen: heading(title) };
}

/** View name → screen and after-drawing step. */
export const VIEWS: Record<View, ViewDef> = {
  home: {
    title: 'Home',
    screen: () => <HomeView />,
    after: () => {
      fitHome();
      eulaCheck();
    },
  },
  sell: plain('Sell'),
  items: plain('Items'),
  customers: plain('Customers'),
  reports: plain('Reports'),
  more: { title: 'More', screen: () => <MoreView /> },
  expenses: plain('Expenses'),
  vendors: plain('Vendors & Purchases'),
  banking: plain('Cash & Banking'),
  users: { title: 'Users & PINs', screen: () => <UsersView /> },
  settings: plain('Settings'),
  backup: plain('Backup'),
  log: { title: 'Activity log', screen: () => <LogView /> },
  payroll: { title: 'Payroll', screen: () => <PayrollView /> },
  quotes: plain('Quotes'),
  rfq: plain('Price Requests'),
  count: plain('Stock count'),
};
