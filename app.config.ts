import type { ExpoConfig } from 'expo/config';

// Build settings come from the environment at build time; the app reads them back from the manifest.
const config: ExpoConfig = {
  name: 'Movra Rider',
  slug: 'movra-rider',
  version: process.env.APP_VERSION ?? '1.0.0',
  scheme: 'movra-rider',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'app.movra.rider',
    // Location tracking runs on shift in a foreground service with its own notification.
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-router',
    'expo-secure-store',
    // The small icon's tint and the channel that server pushes without a channel of their own use.
    ['expo-notifications', { color: '#1463FF', defaultChannel: 'default' }],
    ['expo-location', { isAndroidBackgroundLocationEnabled: true, isAndroidForegroundServiceEnabled: true }],
    '@maplibre/maplibre-react-native',
  ],
  // Read back by src/lib/config.ts. The API base URL is not here: the bundle fixes it
  // (EXPO_PUBLIC_API_URL, inlined at build time).
  extra: {
    trackingUrl: process.env.TRACKING_URL ?? 'https://track.movra.app',
    hasGoogleServices: Boolean(process.env.GOOGLE_SERVICES_JSON),
    ...(process.env.PUSH_PROJECT_ID ? { eas: { projectId: process.env.PUSH_PROJECT_ID } } : {}),
  },
};

export default config;
