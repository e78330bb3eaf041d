import { NavigationContainer } from "@react-navigation/native";
import { QueryClientProvider } from "@tanstack/react-query";
import { useState } from "react";

import { createSnackBarClearListener, navigationRef } from "../core/navigation";
import { palette } from "../core/theme";
import { queryClient } from "../state/queryClient";
import { linkingFor, prepareBrowserAddress } from "./linking";
import { RootNavigator, type RootNavigatorProps } from "./RootNavigator";

const navigationTheme = {
  dark: false,
  colors: {
    primary: palette.primary,
    background: palette.page,
    card: palette.primary,
    text: palette.white,
    border: palette.divider,
    notification: palette.gold,
  },
  fonts: {
    regular: { fontFamily: "System", fontWeight: "400" as const },
    medium: { fontFamily: "System", fontWeight: "500" as const },
    bold: { fontFamily: "System", fontWeight: "700" as const },
    heavy: { fontFamily: "System", fontWeight: "800" as const },
  },
};

const documentTitle = { formatter: () => "Portal Velmoran" };

export interface AppNavigationProps extends RootNavigatorProps {
  /** A screen to open over the root once the navigator is up, as a press on the login asked. */
  openOnReady?: "ForgotPassword" | "DealerApplication";
}

/**
 * The navigator with its addresses, mounted when a screen beyond the login is needed. The root
 * mounts it anew for each mode, so a sign-in or sign-out leaves no screen of the other mode.
 */
export function AppNavigation({ openOnReady, ...navigator }: AppNavigationProps) {
  const [linking] = useState(() => {
    prepareBrowserAddress(navigator.mode);
    return linkingFor(navigator.mode);
  });
  const [onStateChange] = useState(createSnackBarClearListener);
  // The cache of server reads serves only the screens in here, so it travels with them.
  return (
    <QueryClientProvider client={queryClient}>
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme}
        linking={linking}
        onStateChange={onStateChange}
        documentTitle={documentTitle}
        // Pushed, not the initial state: the login stays below it and in the browser's history.
        onReady={openOnReady ? () => navigationRef.navigate(openOnReady) : undefined}
      >
        <RootNavigator {...navigator} />
      </NavigationContainer>
    </QueryClientProvider>
  );
}
