import type { CapacitorConfig } from '@capacitor/cli'

// The web build is the app; the Android and iOS shells are generated from it
// with `npx cap add android|ios` (see the README's "Android and iOS").
const config: CapacitorConfig = {
  appId: 'com.velorin.singer',
  appName: 'Velorin',
  webDir: 'dist',
  backgroundColor: '#F8F8F8',
  android: { minWebViewVersion: 60 },
  ios: { contentInset: 'never', limitsNavigationsToAppBoundDomains: false },
  plugins: {
    SplashScreen: { launchAutoHide: true },
  },
}

export default config
