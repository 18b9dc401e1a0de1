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
