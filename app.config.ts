import type { ConfigContext, ExpoConfig } from 'expo/config';

const APP_NAME = 'Rutalia';

/**
 * Plain HTTP (a reference backend on the LAN) only in a development build: eas.json's
 * development profile sets this; every other build refuses cleartext.
 */
const allowCleartext = process.env.RUTALIA_ALLOW_CLEARTEXT === '1';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: APP_NAME,
  slug: 'rutalia',
  version: '0.1.0',
  orientation: 'portrait',
  // Drawn by scripts/make-icons.mjs: the logo's pin, which stays readable at launcher size.
  icon: './src/assets/img/icons/android-icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.rutalia.app',
    adaptiveIcon: {
      foregroundImage: './src/assets/img/icons/android-adaptive-foreground.png',
      monochromeImage: './src/assets/img/icons/android-adaptive-monochrome.png',
      // Colores.verde_n1, as on the web app's icons.
      backgroundColor: '#1F7872',
    },
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      // expo-task-manager restores the tracking task with it after the phone restarts.
      'android.permission.RECEIVE_BOOT_COMPLETED',
      // The foreground service's notification, Android 13 and later.
      'android.permission.POST_NOTIFICATIONS',
    ],
    // What the template and the libraries ask for that the app never uses: the store asks
    // why for each, and a courier reads them at install.
    blockedPermissions: [
      'android.permission.ACTIVITY_RECOGNITION',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.ACCESS_WIFI_STATE',
    ],
  },
  // The page's language, so screen readers speak the courier's Spanish with a Spanish voice.
  web: { bundler: 'metro', output: 'single', lang: 'es' },
  plugins: [
    ['./plugins/withMainComponentName', { name: APP_NAME }],
    ['./plugins/withCleartextTraffic', { allow: allowCleartext }],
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
