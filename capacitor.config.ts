import type { CapacitorConfig } from '@capacitor/cli'

// The phone shells load the same build as the browser. Set VITE_API_HOST when building for them,
// since the shells have no same-origin press server.
const config: CapacitorConfig = {
  appId: 'cn.chengjiang.molin',
  appName: '墨林阅坊',
  webDir: 'dist',
  backgroundColor: '#F8F8F8',
  server: { androidScheme: 'https' },
  ios: { contentInset: 'never', allowsLinkPreview: false },
  // Android 15 and later draw every app edge to edge, under the status and navigation bars: the
  // web view is laid out between them (and clear of the camera cut-out) instead.
  android: { allowMixedContent: false, adjustMarginsForEdgeToEdge: 'auto' },
  plugins: {
    // Held until the entry screen has rendered (the app hides it).
    SplashScreen: { launchAutoHide: false, backgroundColor: '#FFFFFF', showSpinner: false },
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#F8F8F8' },
  },
}

export default config
