import { Routes } from '@angular/router';
import { EntryGuard } from './entry.guard';
import { QrScannerLeaveGuard } from './qr-scanner-leave.guard';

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
    loadComponent: () =>
      import('./select-tariff/select-tariff.page').then((m) => m.SelectTariffPage),
    canActivate: [EntryGuard],
  },
  {
    path: 'qr-scanner',
    loadComponent: () => import('./qr-scanner/qr-scanner.page').then((m) => m.QrScannerPage),
    canDeactivate: [QrScannerLeaveGuard],
  },
  {
    path: 'register-form/:id',
    loadComponent: () =>
      import('./register-form/register-form.page').then((m) => m.RegisterFormPage),
    canActivate: [EntryGuard],
  },
  {
    path: 'payment',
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
    loadComponent: () =>
      import('./terms-and-conditions/terms-and-conditions.page').then(
        (m) => m.TermsAndConditionsPage,
      ),
  },
  {
    path: 'ride-map-full/:id',
    loadComponent: () =>
      import('./ride-map-full/ride-map-full.page').then((m) => m.RideMapFullPage),
  },
  {
    path: 'tutorial',
    loadComponent: () => import('./tutorial/tutorial.page').then((m) => m.TutorialPage),
  },
];
