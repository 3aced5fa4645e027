import type { CapacitorConfig } from '@capacitor/cli';

// Native shell of the app. Colours are the app theme's: the status bar "#d6c742", the launch
// screen the primary yellow. The launch screen stays until start-up hides it, once the first
// screen is chosen.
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
    StatusBar: {
      overlaysWebView: false,
      style: 'LIGHT',
      backgroundColor: '#d6c742',
    },
  },
};

export default config;
