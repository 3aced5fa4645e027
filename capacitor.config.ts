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
