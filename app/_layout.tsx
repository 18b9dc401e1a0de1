// The app's entry. The tracking service is imported first: it defines the background location
// task, which must exist at load because the system may start the app only to deliver positions.
import '@/services/tracking';

import {
  IBMPlexSansArabic_400Regular,
  IBMPlexSansArabic_500Medium,
  IBMPlexSansArabic_600SemiBold,
  IBMPlexSansArabic_700Bold,
  useFonts,
} from '@expo-google-fonts/ibm-plex-sans-arabic';
import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppRuntime } from '@/components/AppRuntime';
import { useT } from '@/lib/i18n';
import { queryClient } from '@/lib/queryClient';
import { useColors } from '@/lib/theme';
import { boot } from '@/services/boot';
import { useSession } from '@/services/session';
import { ConfirmDialogHost, ToastHost } from '@/ui';

// Runs as the module loads, before the first render, so the native splash does not hide itself
// while fonts and session are loading. A rejection only means there is no splash to hold and is
// ignored.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

/**
 * Each key becomes the family name under which styles refer to that weight.
 */
const FONT_FACES = {
  IBMPlexSansArabic_400Regular,
  IBMPlexSansArabic_500Medium,
  IBMPlexSansArabic_600SemiBold,
  IBMPlexSansArabic_700Bold,
};

/**
 * Covers both ways of failing: the inner catch takes a rejected promise, the try a call that
 * throws at once. Neither may stop the app from starting.
 */
function hideSplash(): void {
  try {
    SplashScreen.hideAsync().catch(() => undefined);
  } catch {
    // no splash screen on this runtime
  }
}

/**
 * Holds back the navigator until fonts, boot and session are settled, then mounts the screens for
 * the session's state.
 */
export default function RootLayout() {
  const colors = useColors();
  const { isRTL } = useT();
  const [fontsLoaded, fontError] = useFonts(FONT_FACES);
  const [booted, setBooted] = useState(false);
  const status = useSession((state) => state.status);
  // A font error counts as settled, so the app opens with fallback fonts instead of staying on the
  // splash. The status check is separate from booted, since the guards below need a decided
  // session.
  const ready = (fontsLoaded || fontError != null) && booted && status !== 'booting';

  // Boots once per mount. The finally also runs when boot rejects, so a failure does not keep the
  // splash up.
  useEffect(() => {
    let live = true;
    void boot().finally(() => {
      if (live) setBooted(true);
    });
    // After an unmount the late result of boot must not set state any more.
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (ready) hideSplash();
  }, [ready]);

  // A plain view in the primary colour until everything is ready. Returning before the Stack means
  // no route is mounted while the session is undecided.
  if (!ready) return <View testID="root.splash" style={[styles.fill, { backgroundColor: colors.primary }]} />;

  // Drives two opposite guards, so one of the two screen groups is reachable at a time. When the
  // session changes, the router leaves the screens whose guard turned false, with no navigation
  // call here. AppRuntime follows the same flag and is unmounted at sign-out.
  const signedIn = status === 'signedIn';
  // react-native-web resolves start and end from the nearest ancestor's direction, not the document's.
  const direction = Platform.OS === 'web' ? { dir: isRTL ? 'rtl' : 'ltr' } : null;

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <StatusBar style="dark" />
          <View {...direction} style={[styles.fill, { backgroundColor: colors.canvas }]}>
            <Stack
              screenOptions={{
                headerShown: false,
                contentStyle: { backgroundColor: colors.canvas },
                animation: 'slide_from_right',
              }}
            >
              <Stack.Protected guard={!signedIn}>
                <Stack.Screen name="login" />
                <Stack.Screen name="forgot-password" />
              </Stack.Protected>
              <Stack.Protected guard={signedIn}>
                <Stack.Screen name="(tabs)" />
                <Stack.Screen name="delivery/[id]/index" />
                <Stack.Screen name="delivery/[id]/pod" />
                <Stack.Screen name="delivery/[id]/fail" />
                <Stack.Screen
                  name="delivery/[id]/success"
                  options={{ animation: 'fade', gestureEnabled: false }}
                />
                <Stack.Screen
                  name="scanner"
                  options={{ presentation: 'fullScreenModal', animation: 'slide_from_bottom' }}
                />
                <Stack.Screen name="notifications" />
                <Stack.Screen name="cash" />
                <Stack.Screen name="sessions" />
                <Stack.Screen name="legal/[kind]" />
                <Stack.Screen
                  name="ticket/new"
                  options={{ presentation: 'modal', animation: 'slide_from_bottom' }}
                />
                <Stack.Screen name="ticket/[id]" />
              </Stack.Protected>
            </Stack>
            {signedIn ? <AppRuntime /> : null}
            <ToastHost />
            <ConfirmDialogHost />
          </View>
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
