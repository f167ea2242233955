import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GestureRoot } from '../ui/gesture_root';
import { PageStack } from '../ui/page_stack';
import { TabHost } from './tab_host';
import { useAppFonts, type AppFonts } from './app_fonts';
import { runApp } from './app_root';
import { initializeDefaultApp } from '../platform/firebase';
import { retireStaticPicture, retireStaticShell } from '../platform/static_shell';
import { setTaskDescription } from './task_description';
import { warmFirstScreens } from './warm_up';
import { primary, theme } from '../theme/colors';
import { poppinsFaces } from '../theme/fonts';
import { basesFor } from '../lib/units';
import { UnitsProvider } from '../ui/screen_units';

export interface StartUp {
  initializeApp: () => Promise<unknown>;
  /** Starts reading what the first screen shows, before it is drawn. */
  warmUp: () => void;
  attach: typeof runApp;
}

const platformStartUp: StartUp = {
  initializeApp: async () => initializeDefaultApp(),
  warmUp: warmFirstScreens,
  attach: runApp,
};

/**
 * Start-up: connect Firebase, then attach the root. A failed initialisation is not
 * caught: it rejects this promise, which nobody awaits, so it reaches the runtime's
 * handler for uncaught errors and nothing of the app is drawn.
 */
export async function main(startUp: StartUp = platformStartUp): Promise<void> {
  // Nothing of the app is drawn then, nor the web page's static first frame.
  await startUp.initializeApp().catch((err: unknown) => {
    retireStaticShell();
    retireStaticPicture();
    throw err;
  });
  startUp.warmUp();
  startUp.attach(<App />);
}

/** The application root: measures the window, then builds the app around the tab host. */
export function App() {
  const { width, height } = useWindowDimensions();
  // Every screen below takes its units from here, and redraws when the bases change.
  return (
    <UnitsProvider bases={basesFor(width, height)}>
      <AppConfiguration />
    </UnitsProvider>
  );
}

function AppConfiguration() {
  // Text draws in the fallback face until Poppins is ready. The icon fonts load with it,
  // so a screen drawing its first icon later does not lay every text out again.
  useAppFonts(appFonts);
  useEffect(() => setTaskDescription('', primary), []);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <StatusBar style="dark" />
        <View style={[styles.fill, { backgroundColor: theme.screenBackground }]}>
          <PageStack home={<TabHost />} />
        </View>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const appFonts: AppFonts = {
  text: poppinsFaces,
  icons: { ...FontAwesome5.font, ...MaterialIcons.font },
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
