import { LoginPage } from '../screens/account/login/login.page';
import { ScreenLoader, lazyScreen } from './screen';

/**
 * Every screen of the app. The login screen, the first one a new student meets, is part of the
 * start-up bundle; the others load their code when first opened (start-up fetches the journey's
 * ahead of need, right after the first screen).
 */
export const Screens = {
  login: (async () => LoginPage) as ScreenLoader,
  journey: lazyScreen(() => import('../screens/journey/list/list.page').then((m) => m.ListPage)),
  loginLost: lazyScreen(() => import('../screens/account/login-lost/login-lost.page').then((m) => m.LoginLostPage)),
  createAccount: lazyScreen(() =>
    import('../screens/account/create-account/create-account.page').then((m) => m.CreateAccountPage),
  ),
  rgpd: lazyScreen(() => import('../screens/account/rgpd/rgpd.page').then((m) => m.RgpdPage)),
  cgu: lazyScreen(() => import('../screens/account/cgu/cgu.page').then((m) => m.CguPage)),
  profile: lazyScreen(() => import('../screens/account/profil-home/profil-home.page').then((m) => m.ProfilHomePage)),
  updatePassword: lazyScreen(() =>
    import('../screens/account/update-password/update-password.page').then((m) => m.UpdatePasswordPage),
  ),
  scanner: lazyScreen(() => import('../screens/journey/scanner/scanner.page').then((m) => m.ScannerPage)),
  quillo: lazyScreen(() => import('../screens/partners/quillo.page').then((m) => m.QuilloPage)),
  marvane: lazyScreen(() => import('../screens/partners/marvane.page').then((m) => m.MarvanePage)),
} satisfies Record<string, ScreenLoader>;
