import type { CapacitorConfig } from '@capacitor/cli';

// Native shell of the app. The launch screen, in the primary yellow, stays until start-up hides
// it, once the first screen is chosen.
const config: CapacitorConfig = {
  appId: 'fr.kalimo.app',
  appName: 'Kalimo :)',
  webDir: 'www',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // back goes to the system (and its back-to-home animation) until the app asks for it, which it
    // does only while a screen is pushed or the menu, an alert or a modal is open
    App: {
      disableBackButtonHandler: true,
    },
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#fcec4f',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    // edge to edge, with the insets published as --safe-area-inset-* (web views before 140 report
    // env(safe-area-inset-*) as 0) and the web view kept above the keyboard; dark bar icons
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      style: 'LIGHT',
    },
  },
};

export default config;
