import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Dimensions, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { DialogHost } from '@/ui/dialogs';
import { navigationRef } from '@/navigation/navigationRef';
import type { ResultRoute, RootStackParamList, RouteName } from '@/navigation/routes';
import { withScreenResult } from '@/navigation/screenResults';
import { appScreens, type ScreenTable } from './screens';
import { ServicesProvider, type Services } from '@/platform/services';
import { palette, vantoryTheme } from '@/ui/theme';
import { TopInset } from '@/ui/TopInset';
import { installKeyboardAccess } from '@/ui/webKeyboard';
import { focusScreenTitle } from '@/ui/webFocus';

import { APP_TITLE } from '@/ui/appInfo';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * `satisfies` rejects a name that is not a result route, while the wider declared type lets
 * `includes` accept any route name.
 */
const resultRoutes: readonly RouteName[] = [
  'DeviceSetup',
  'ProjectorSetup',
  'LumirailSetup',
] satisfies ResultRoute[];

const navigationTheme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    primary: palette.accent,
    background: palette.background,
    card: palette.background,
    text: palette.textColor,
    border: palette.line,
    notification: palette.danger,
  },
};

/** Drawn above the screens (the demo's mark), with the strip it takes at the top. */
export type AppOverlay = { readonly element: ReactNode; readonly topInset: number };

type Props = {
  /** The adapters to run on, assembled once by the entry (`startServices`) or a test. */
  readonly services: Services;
  /** The routes the entry adds (the device screens, the demo's gallery) or replaces (tests). */
  readonly screens?: ScreenTable;
  readonly overlay?: AppOverlay;
  /** The window and its insets before the first measurement; the platform's own when absent. */
  readonly safeArea?: Metrics | null;
};

/** The app's root: one dark theme whatever the phone says, en-US, the devices screen first. */
export function CompanionApp({ services, screens, overlay, safeArea = startingMetrics() }: Props) {
  const [theme] = useState(vantoryTheme);
  const table: ScreenTable = { ...appScreens, ...screens };
  const shownRoute = useRef<string | undefined>(undefined);
  useEffect(() => installKeyboardAccess(), []);
  // A new screen starts the keyboard at its title, not at the top of the page.
  const onStateChange = () => {
    const key = navigationRef.getCurrentRoute()?.key;
    if (key === shownRoute.current) return;
    shownRoute.current = key;
    void focusScreenTitle();
  };
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <ServicesProvider services={services}>
        <PaperProvider theme={theme}>
          <StatusBar style="light" />
          <TopInset extra={overlay?.topInset ?? 0}>
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              documentTitle={{ formatter: () => APP_TITLE }}
              onStateChange={onStateChange}
            >
              <Stack.Navigator
                initialRouteName="Devices"
                screenOptions={{
                  headerShown: false,
                  contentStyle: { backgroundColor: palette.background },
                  animationDuration: 200,
                }}
              >
                {(Object.keys(table) as RouteName[]).map((name) => {
                  const component = table[name] as ComponentType<object> | undefined;
                  if (!component) return null;
                  return (
                    <Stack.Screen
                      key={name}
                      name={name}
                      component={resultRoutes.includes(name) ? withResult(component) : component}
                    />
                  );
                })}
              </Stack.Navigator>
            </NavigationContainer>
            <DialogHost />
          </TopInset>
          {overlay?.element}
        </PaperProvider>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}

/**
 * The phone reports its insets before the first render. A browser has none of its own but a
 * phone's notch, which the provider measures a moment later; starting from the window alone
 * draws the first screen in the first pass rather than after that measurement.
 */
function startingMetrics(): Metrics | null {
  if (Platform.OS !== 'web') return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/**
 * Lives outside the component so that it outlasts renders. The keys are held weakly, so a replaced
 * screen can still be collected.
 */
const wrapped = new WeakMap<ComponentType<object>, ComponentType<object>>();

/** Keeps one wrapper per screen so re-renders never remount it. */
function withResult(component: ComponentType<object>): ComponentType<object> {
  // React tells components apart by identity: a fresh wrapper on each render would look like a new
  // screen and lose its state. The first call for a component stores its wrapper and later calls
  // return that same one.
  let screen = wrapped.get(component);
  if (!screen) {
    screen = withScreenResult(component);
    wrapped.set(component, screen);
  }
  return screen;
}
