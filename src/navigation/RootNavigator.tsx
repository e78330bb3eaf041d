import { useIsFocused, type ParamListBase } from "@react-navigation/native";
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackNavigationProp,
} from "@react-navigation/native-stack";
import { StatusBar } from "expo-status-bar";
import type { ReactElement, ReactNode } from "react";
import { Platform, StyleSheet, View, type ViewStyle } from "react-native";
import { IconButton } from "react-native-paper";

import type { RootStackParamList } from "../core/navigation";
import { palette, titleBarStyle } from "../core/theme";
import type { NavigationMode } from "./linking";
import { AccountEditScreen } from "../screens/accountEdit/AccountEditScreen";
import { AdminCustomerSelectScreen } from "../screens/customerSelect/AdminCustomerSelectScreen";
import { CartScreen } from "../screens/CartScreen";
import { ChangePasswordScreen } from "../screens/ChangePasswordScreen";
import { CheckoutScreen } from "../screens/CheckoutScreen";
import { DealerApplicationScreen } from "../screens/dealerApplication/DealerApplicationScreen";
import { ForgotPasswordRequestScreen } from "../screens/ForgotPasswordRequestScreen";
import { ForgotPasswordResetScreen } from "../screens/ForgotPasswordResetScreen";
import { OrderDetailScreen } from "../screens/orderDetail/OrderDetailScreen";
import { OrderListScreen } from "../screens/OrderListScreen";
import { OrderSuccessScreen } from "../screens/OrderSuccessScreen";
import { ProductDetailScreen } from "../screens/productDetail/ProductDetailScreen";
import { QuickOrderScreen } from "../screens/quickOrder/QuickOrderScreen";

/**
 * Created once at module level so the navigator keeps its identity; made inside the component, it
 * would remount the whole stack on a new render. The type parameter lets the compiler check route
 * names against RootStackParamList.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

const titleBar: NativeStackNavigationOptions = {
  headerStyle: titleBarStyle.header,
  headerTintColor: titleBarStyle.tint,
  headerTitleStyle: titleBarStyle.title,
  headerTitleAlign: "center",
  headerShadowVisible: false,
  headerBackButtonDisplayMode: "minimal",
  contentStyle: { backgroundColor: palette.page },
};

type StackNavigation = NativeStackNavigationProp<ParamListBase>;

/**
 * On the web the stack hides every screen below the last opaque one with display: none, where
 * it measures 0 wide: the shell's tab view then keeps only its current page and the lists lose
 * their scroll offsets. Marked transparent, the screens below stay laid out; `CoveredOnWeb`
 * hides their content, and a covered screen leaves out its title bar, which sits outside it.
 */
function keptBelowOnWeb(navigation: StackNavigation): NativeStackNavigationOptions {
  return { presentation: "transparentModal", ...(navigation.isFocused() ? null : { headerShown: false }) };
}

/** A screen's content, hidden from sight, pointer, keyboard and screen reader while one lies over it. */
function CoveredOnWeb({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return <View style={[styles.page, !focused && styles.covered]}>{children}</View>;
}

const webScreenLayout =
  Platform.OS === "web"
    ? ({ children }: { children: ReactElement }) => <CoveredOnWeb>{children}</CoveredOnWeb>
    : undefined;

/** The stack's back control, named for screen readers (the default one announces the route's name). */
function stackScreenOptions({ navigation }: { navigation: StackNavigation }): NativeStackNavigationOptions {
  return {
    ...titleBar,
    ...(Platform.OS === "web" ? keptBelowOnWeb(navigation) : null),
    headerLeft: ({ canGoBack, tintColor }) =>
      canGoBack ? (
        <IconButton
          icon="arrow-left"
          iconColor={tintColor}
          accessibilityLabel="Geri"
          style={Platform.OS === "web" ? styles.backOnWeb : styles.back}
          onPress={() => navigation.goBack()}
        />
      ) : null,
  };
}

/** The profile form as a page of the account tab: its editing mode. */
function AccountEditPage() {
  // The stack passes route and navigation props to its component; this wrapper drops them, so the
  // form is rendered without props.
  return <AccountEditScreen />;
}

export interface RootNavigatorProps {
  /** Signed out, only the login's own screens exist; signed in, only the session's. */
  mode: NavigationMode;
  /** What the root state shows under every pushed screen: the login, the shell or the profile form. */
  root: ReactElement;
  /** The login's status bar is dark; it gives way to the title bars of the screens above it. */
  darkStatusBar?: boolean;
}

/** The root state's element as the first route; its status bar only while nothing covers it. */
function RootRoute({ root, darkStatusBar }: Omit<RootNavigatorProps, "mode">) {
  const focused = useIsFocused();
  return (
    <>
      {darkStatusBar && focused ? <StatusBar style="dark" /> : null}
      {root}
    </>
  );
}

export function RootNavigator({ mode, root, darkStatusBar }: RootNavigatorProps) {
  return (
    <Stack.Navigator initialRouteName="Root" screenOptions={stackScreenOptions} screenLayout={webScreenLayout}>
      {/* ---- Route list: one line per screen opened on top of the root ---- */}
      <Stack.Screen name="Root" options={{ headerShown: false }}>
        {() => <RootRoute root={root} darkStatusBar={darkStatusBar} />}
      </Stack.Screen>
      {mode === "signedOut" ? (
        <>
          <Stack.Screen
            name="ForgotPassword"
            component={ForgotPasswordRequestScreen}
            options={{ title: "Şifremi unuttum" }}
          />
          <Stack.Screen
            name="DealerApplication"
            component={DealerApplicationScreen}
            options={{ title: "Bayi başvurusu" }}
          />
          <Stack.Screen
            name="ForgotPasswordReset"
            component={ForgotPasswordResetScreen}
            options={{ title: "Yeni şifre belirle" }}
          />
        </>
      ) : (
        <>
          <Stack.Screen name="ProductDetail" component={ProductDetailScreen} options={{ title: "Ürün" }} />
          <Stack.Screen name="Cart" component={CartScreen} options={{ headerShown: false }} />
          <Stack.Screen
            name="AdminCustomerSelect"
            component={AdminCustomerSelectScreen}
            options={{ headerShown: false }}
          />
          <Stack.Screen name="AccountEdit" component={AccountEditPage} options={{ headerShown: false }} />
          <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} options={{ title: "Şifre değiştir" }} />
          <Stack.Screen name="Checkout" component={CheckoutScreen} options={{ title: "Sipariş özeti" }} />
          <Stack.Screen
            name="OrderSuccess"
            component={OrderSuccessScreen}
            options={{
              title: "Sipariş alındı",
              headerLeft: () => null,
              headerBackVisible: false,
              gestureEnabled: false,
            }}
          />
          <Stack.Screen name="OrderList" component={OrderListScreen} options={{ title: "Siparişlerim" }} />
          <Stack.Screen name="OrderDetail" component={OrderDetailScreen} options={{ title: "Sipariş" }} />
          <Stack.Screen name="QuickOrder" component={QuickOrderScreen} options={{ title: "Hızlı sipariş" }} />
        </>
      )}
      {/* ---- End of route list ---- */}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  covered: { visibility: "hidden" } as ViewStyle,
  back: { marginLeft: -8 },
  // The title bar's side box clips what leaves it: room for the focus ring at the window's edge.
  backOnWeb: { marginLeft: 8 },
});
