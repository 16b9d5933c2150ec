import type { ConfigContext, ExpoConfig } from 'expo/config';

const APP_NAME = 'Rutalia';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: APP_NAME,
  slug: 'rutalia',
  version: '0.1.0',
  orientation: 'portrait',
  icon: './src/assets/img/logo.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.rutalia.app',
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.ACTIVITY_RECOGNITION',
      'android.permission.POST_NOTIFICATIONS',
    ],
  },
  // The page's language, so screen readers speak the courier's Spanish with a Spanish voice.
  web: { bundler: 'metro', output: 'single', lang: 'es' },
  plugins: [
    ['./plugins/withMainComponentName', { name: APP_NAME }],
    'expo-secure-store',
    'expo-sqlite',
    [
      'expo-location',
      {
        locationAlwaysAndWhenInUsePermission:
          'Rutalia informa tu posición a la central mientras trabajas en tu ruta, también con la app cerrada.',
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
  ],
});
