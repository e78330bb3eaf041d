/*
 * Mounts one screen for a test with the providers and routes it needs, so that opening another
 * route leaves visible text to assert on. Placeholders for the other routes are built once at
 * module load; each render registers every route, preferring the caller's component over the
 * placeholder. The query client and navigation ref are shared by all renders, so cached reads
 * outlast an unmount until the client is cleared.
 */
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { QueryClientProvider } from "@tanstack/react-query";
import { render } from "@testing-library/react-native";
import type { ComponentType, ReactElement } from "react";
import { Text, View } from "react-native";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AppSnackBarHost } from "../src/core/appMessenger";
import {
  createSnackBarClearListener,
  navigationRef,
  ROOT_ROUTE_NAMES,
  type RootRouteName,
  type RootStackParamList,
} from "../src/core/navigation";
import { paperSettings } from "../src/core/paperIcon";
import { AppTheme } from "../src/core/theme";
import { queryClient } from "../src/state/queryClient";

export interface RenderScreenOptions {
  /** Screens for routes the element opens; every other route shows its own name. */
  screens?: Partial<Record<Exclude<RootRouteName, "Root">, ComponentType<any>>>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Root is left out because `element` fills it and a navigator rejects two screens of one name; the
 * type guard lets these names index `screens`.
 */
const OTHER_ROUTES = ROOT_ROUTE_NAMES.filter((name): name is Exclude<RootRouteName, "Root"> => name !== "Root");

function routeStandIn(name: string): ComponentType {
  return function RouteStandIn() {
    return (
      <View>
        <Text>{`route ${name}`}</Text>
      </View>
    );
  };
}

/**
 * Built outside the render, so a route keeps the same component type and React has no cause to
 * remount it.
 */
const standIns = Object.fromEntries(OTHER_ROUTES.map((name) => [name, routeStandIn(name)]));

/**
 * Mounts `element` as the root route of a stack, in the app's theme, with the message-bar
 * host, the app's navigation ref and listener, and the app's cache of server reads.
 */
export function renderScreen(element: ReactElement, options: RenderScreenOptions = {}) {
  // A screen takes a component, not an element, hence the wrapper.
  const Root = () => element;
  // Root comes first because a stack with no `initialRouteName` opens on its first screen. The
  // message-bar host sits outside the navigator, so it stays mounted when the route changes.
  return render(
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider>
        <PaperProvider theme={AppTheme.theme} settings={paperSettings}>
          <NavigationContainer ref={navigationRef} onStateChange={createSnackBarClearListener()}>
            <Stack.Navigator>
              <Stack.Screen name="Root" component={Root} options={{ headerShown: false }} />
              {OTHER_ROUTES.map((name) => (
                <Stack.Screen key={name} name={name} component={options.screens?.[name] ?? standIns[name]} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <AppSnackBarHost />
        </PaperProvider>
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
}
