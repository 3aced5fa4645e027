import { LoginPage } from '../screens/account/login/login.page';
import { ScreenLoader, lazyScreen } from './screen';

/**
 * Every screen of the app. The login screen, the first one a new student meets, is part of the
 * start-up bundle; the others load their code when first opened (start-up fetches the journey's
 * ahead of need, right after the first screen).
 */
export const Screens = {
  login: (async () => LoginPage) as ScreenLoader,
  journey: lazyScreen(
    () => import('../screens/journey/list/list.page'),
    (m) => m.ListPage,
  ),
  loginLost: lazyScreen(
    () => import('../screens/account/login-lost/login-lost.page'),
    (m) => m.LoginLostPage,
  ),
  createAccount: lazyScreen(
    () => import('../screens/account/create-account/create-account.page'),
    (m) => m.CreateAccountPage,
  ),
  rgpd: lazyScreen(
    () => import('../screens/account/rgpd/rgpd.page'),
    (m) => m.RgpdPage,
  ),
  cgu: lazyScreen(
    () => import('../screens/account/cgu/cgu.page'),
    (m) => m.CguPage,
  ),
  profile: lazyScreen(
    () => import('../screens/account/profil-home/profil-home.page'),
    (m) => m.ProfilHomePage,
  ),
  updatePassword: lazyScreen(
    () => import('../screens/account/update-password/update-password.page'),
    (m) => m.UpdatePasswordPage,
  ),
  scanner: lazyScreen(
    () => import('../screens/journey/scanner/scanner.page'),
    (m) => m.ScannerPage,
  ),
  quillo: lazyScreen(
    () => import('../screens/partners/quillo.page'),
    (m) => m.QuilloPage,
  ),
  marvane: lazyScreen(
    () => import('../screens/partners/marvane.page'),
    (m) => m.MarvanePage,
  ),
} satisfies Record<string, ScreenLoader>;
