// Capacitor's configuration for the native shell (the native projects are generated where the SDKs are).
// A local type: @capacitor/cli, which exports CapacitorConfig, needs Node 22 and is not installed here.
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
    StatusBar: { backgroundColor: '#204379', style: 'DARK' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
