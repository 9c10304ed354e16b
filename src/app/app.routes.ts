/*
 * Maps URL paths to pages, each loaded through a dynamic import when its route is needed.
 * EntryGuard stands before the routes that list it, and QrScannerLeaveGuard is asked before the
 * scanner is left. Routes tagged with REACHABLE_FROM_MAP carry data from the module that also
 * holds the preloading strategy, so the tag has to stay on a route for that strategy to recognise
 * it.
 */
import { Routes } from '@angular/router';
import { EntryGuard } from './entry.guard';
import { REACHABLE_FROM_MAP } from './offline-preloading';
import { QrScannerLeaveGuard } from './qr-scanner-leave.guard';

/**
 * The empty path needs pathMatch 'full': an empty prefix matches every URL, so without it the
 * redirect would catch the other routes too.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'welcome', pathMatch: 'full' },
  {
    path: 'map',
    loadComponent: () => import('./map/map.page').then((m) => m.MapPage),
    canActivate: [EntryGuard],
  },
  {
    path: 'welcome',
    loadComponent: () => import('./welcome/welcome.page').then((m) => m.WelcomePage),
  },
  {
    path: 'register',
    loadComponent: () => import('./register/register.page').then((m) => m.RegisterPage),
  },
  { path: 'login', loadComponent: () => import('./login/login.page').then((m) => m.LoginPage) },
  {
    path: 'select-tariff',
    data: REACHABLE_FROM_MAP,
    loadComponent: () =>
      import('./select-tariff/select-tariff.page').then((m) => m.SelectTariffPage),
    canActivate: [EntryGuard],
  },
  {
    path: 'qr-scanner',
    data: REACHABLE_FROM_MAP,
    loadComponent: () => import('./qr-scanner/qr-scanner.page').then((m) => m.QrScannerPage),
    canDeactivate: [QrScannerLeaveGuard],
  },
  {
    path: 'register-form/:id',
    // The id segment is part of the match, so register-form without an id does not reach this
    // page.
    loadComponent: () =>
      import('./register-form/register-form.page').then((m) => m.RegisterFormPage),
    canActivate: [EntryGuard],
  },
  {
    path: 'payment',
    data: REACHABLE_FROM_MAP,
    // Loads a route array instead of one component; the paths in it are relative to payment.
    loadChildren: () => import('./payment/payment.routes').then((m) => m.PAYMENT_ROUTES),
  },
  {
    path: 'contact-validation',
    loadComponent: () =>
      import('./contact-validation/contact-validation.page').then((m) => m.ContactValidationPage),
  },
  {
    path: 'registration-finished',
    loadComponent: () =>
      import('./registration-finished/registration-finished.page').then(
        (m) => m.RegistrationFinishedPage,
      ),
  },
  {
    path: 'forgot-password',
    loadComponent: () =>
      import('./forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage),
  },
  {
    path: 'terms-and-conditions/:id',
    data: REACHABLE_FROM_MAP,
    loadComponent: () =>
      import('./terms-and-conditions/terms-and-conditions.page').then(
        (m) => m.TermsAndConditionsPage,
      ),
  },
  {
    path: 'ride-map-full/:id',
    data: REACHABLE_FROM_MAP,
    loadComponent: () =>
      import('./ride-map-full/ride-map-full.page').then((m) => m.RideMapFullPage),
  },
  {
    path: 'tutorial',
    data: REACHABLE_FROM_MAP,
    loadComponent: () => import('./tutorial/tutorial.page').then((m) => m.TutorialPage),
  },
];
