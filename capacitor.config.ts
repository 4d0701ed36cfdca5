// Capacitor's configuration for the native shell: app id and name, web assets, plugin settings.
// The CLI that reads it needs Node 22 and is fetched by scripts/cap.mjs, so its type is not at hand: the part used.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { backgroundColor?: string };
  ios?: { backgroundColor?: string; contentInset?: 'automatic' | 'scrollableAxes' | 'never' | 'always' };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'fr.clubofficiels.app',
  appName: 'Club Officiels',
  webDir: 'dist',
  android: { backgroundColor: '#204379' },
  ios: { backgroundColor: '#204379', contentInset: 'never' },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#204379' },
    // Not drawn over the page, so the bar takes the colour (Android 15+ always draws edge to edge).
    StatusBar: { backgroundColor: '#204379', style: 'DARK', overlaysWebView: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
