// Capacitor's configuration for the native shell: app id and name, web assets, plugin settings.
import type { CapacitorConfig } from '@capacitor/cli';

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
