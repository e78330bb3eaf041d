/*
 * Builds the app's native stack: the root route, which hides the stack's own header, and the
 * screens pushed on top of it. Shared header looks come from one options object, which a function
 * spreads for the route being shown and completes with a back button bound to that route's
 * navigation object. Options written on a route are merged over those shared ones, so a route
 * states just what differs, such as its title or a hidden header.
 */
import { createNativeStackNavigator, type NativeStackNavigationOptions } from "@react-navigation/native-stack";
import { IconButton } from "react-native-paper";

import type { RootStackParamList } from "../core/navigation";
import { palette, titleBarStyle } from "../core/theme";
import { AppRoot } from "./AppRoot";
import {
  AccountEditScreen,
  AdminCustomerSelectScreen,
  CartScreen,
  ChangePasswordScreen,
  CheckoutScreen,
  DealerApplicationScreen,
  ForgotPasswordRequestScreen,
  ForgotPasswordResetScreen,
  OrderDetailScreen,
  OrderListScreen,
  OrderSuccessScreen,
  ProductDetailScreen,
  QuickOrderScreen,
} from "./screens";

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

/** The stack's back control, named for screen readers (the default one announces the route's name). */
function stackScreenOptions({ navigation }: { navigation: { goBack(): void } }): NativeStackNavigationOptions {
  // headerLeft stands after the spread, so it would win over one added to titleBar.
  return {
    ...titleBar,
    // canGoBack is false on the stack's first route, where no arrow is drawn. tintColor is the
    // headerTintColor set in titleBar.
    headerLeft: ({ canGoBack, tintColor }) =>
      canGoBack ? (
        <IconButton
          icon="arrow-left"
          iconColor={tintColor}
          accessibilityLabel="Geri"
          style={{ marginLeft: -8 }}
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

/**
 * initialRouteName picks the starting route, not the order of the list. OrderSuccess turns off the
 * arrow, the native back button and the swipe gesture together, since leaving one on would still
 * lead back.
 */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Root" screenOptions={stackScreenOptions}>
      {/* ---- Route list: one line per screen opened on top of the root ---- */}
      <Stack.Screen name="Root" component={AppRoot} options={{ headerShown: false }} />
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
      <Stack.Screen name="ProductDetail" component={ProductDetailScreen} options={{ title: "Ürün" }} />
      <Stack.Screen name="Cart" component={CartScreen} options={{ headerShown: false }} />
      <Stack.Screen
        name="ForgotPasswordReset"
        component={ForgotPasswordResetScreen}
        options={{ title: "Yeni şifre belirle" }}
      />
      <Stack.Screen name="AdminCustomerSelect" component={AdminCustomerSelectScreen} options={{ headerShown: false }} />
      <Stack.Screen name="AccountEdit" component={AccountEditPage} options={{ headerShown: false }} />
      <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} options={{ title: "Şifre değiştir" }} />
      <Stack.Screen name="Checkout" component={CheckoutScreen} options={{ title: "Sipariş özeti" }} />
      <Stack.Screen
        name="OrderSuccess"
        component={OrderSuccessScreen}
        options={{ title: "Sipariş alındı", headerLeft: () => null, headerBackVisible: false, gestureEnabled: false }}
      />
      <Stack.Screen name="OrderList" component={OrderListScreen} options={{ title: "Siparişlerim" }} />
      <Stack.Screen name="OrderDetail" component={OrderDetailScreen} options={{ title: "Sipariş" }} />
      <Stack.Screen name="QuickOrder" component={QuickOrderScreen} options={{ title: "Hızlı sipariş" }} />
      {/* ---- End of route list ---- */}
    </Stack.Navigator>
  );
}
