import type { CapacitorConfig } from '@capacitor/cli'

// TARNEL_SERVER_URL: the shop server the app talks to (e.g. https://shop.example.com). The native projects
// load the app from that server, so pages and API share one origin, as in the browser.
const server = process.env.TARNEL_SERVER_URL

const config: CapacitorConfig = {
  appId: 'com.tarnel.shop',
  appName: 'Tarnel',
  webDir: 'dist/app',
  backgroundColor: '#9087E4',
  server: server ? { url: server, cleartext: server.startsWith('http:') } : { androidScheme: 'https' },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never', scheme: 'Tarnel' },
  plugins: {
    SplashScreen: { launchShowDuration: 3000, launchAutoHide: false, backgroundColor: '#9087E4', showSpinner: false, androidScaleType: 'CENTER_CROP', splashFullScreen: false, splashImmersive: false },
    // light content on the title bars' purple
    StatusBar: { style: 'DARK', backgroundColor: '#9087E4', overlaysWebView: false },
  },
}

export default config
