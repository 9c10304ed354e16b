import type { PanelLoad } from '../../services/rental/lazy-views';

/**
 * The side menu's panels by their item's route, each its own chunk: opening the menu fetches its
 * frame and the overview, a panel comes with its first opening.
 */
export const MENU_PANEL_LOADS: Readonly<Record<string, PanelLoad>> = {
  user: () => import('./user/user.component').then((m) => m.UserComponent),
  settings: () => import('./settings/settings.component').then((m) => m.SettingsComponent),
  'ride-history': () =>
    import('./ride-history/ride-history.component').then((m) => m.RideHistoryComponent),
  'pick-text': () => import('./pick-text/pick-text.component').then((m) => m.PickTextComponent),
  'pick-bug-type': () =>
    import('./pick-bug-type/pick-bug-type.component').then((m) => m.PickBugTypeComponent),
  'payment-history': () =>
    import('./payment-history/payment-history.component').then((m) => m.PaymentHistoryComponent),
  history: () => import('./history/history.component').then((m) => m.HistoryComponent),
  'bug-report': () => import('./bug-report/bug-report.component').then((m) => m.BugReportComponent),
  voucher: () => import('./voucher/voucher.component').then((m) => m.VoucherComponent),
  'info-stream': () =>
    import('./info-stream/info-stream.component').then((m) => m.InfoStreamComponent),
};
