import { LoginPage } from '../screens/account/login/login.page';
import { lazyCode } from '../services/lazy-code';
import { ScreenLoader, lazyScreen, nameScreens } from './screen';

/**
 * Every screen of the app. The login screen, the first one a new student meets, is part of the
 * start-up bundle; the others load their code when first opened (start-up fetches the journey's
 * ahead of need, right after the first screen).
 */
export const Screens = {
  login: (async () => LoginPage) as ScreenLoader,
  journey: lazyScreen(
    lazyCode(() => import('../screens/journey/list/list.page')),
    (m) => m.ListPage,
  ),
  loginLost: lazyScreen(
    lazyCode(() => import('../screens/account/login-lost/login-lost.page')),
    (m) => m.LoginLostPage,
  ),
  createAccount: lazyScreen(
    lazyCode(() => import('../screens/account/create-account/create-account.page')),
    (m) => m.CreateAccountPage,
  ),
  rgpd: lazyScreen(
    lazyCode(() => import('../screens/account/rgpd/rgpd.page')),
    (m) => m.RgpdPage,
  ),
  cgu: lazyScreen(
    lazyCode(() => import('../screens/account/cgu/cgu.page')),
    (m) => m.CguPage,
  ),
  profile: lazyScreen(
    lazyCode(() => import('../screens/account/profil-home/profil-home.page')),
    (m) => m.ProfilHomePage,
  ),
  updatePassword: lazyScreen(
    lazyCode(() => import('../screens/account/update-password/update-password.page')),
    (m) => m.UpdatePasswordPage,
  ),
  scanner: lazyScreen(
    lazyCode(() => import('../scanning/scanner.page')),
    (m) => m.ScannerPage,
  ),
  quillo: lazyScreen(
    lazyCode(() => import('../screens/partners/quillo.page')),
    (m) => m.QuilloPage,
  ),
  marvane: lazyScreen(
    lazyCode(() => import('../screens/partners/marvane.page')),
    (m) => m.MarvanePage,
  ),
} satisfies Record<string, ScreenLoader>;

nameScreens(Screens);
