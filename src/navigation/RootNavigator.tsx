import { createNativeStackNavigator, type NativeStackNavigationOptions } from "@react-navigation/native-stack";
import { View } from "react-native";
import { IconButton } from "react-native-paper";

import type { RootStackParamList } from "../core/navigation";
import { palette, titleBarStyle } from "../core/theme";
import { CartScreen } from "../screens/CartScreen";
import { CheckoutScreen } from "../screens/CheckoutScreen";
import { OrderDetailScreen } from "../screens/orderDetail/OrderDetailScreen";
import { OrderListScreen } from "../screens/OrderListScreen";
import { OrderSuccessScreen } from "../screens/OrderSuccessScreen";
import { ProductDetailScreen } from "../screens/ProductDetailScreen";
import { AppRoot } from "./AppRoot";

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
  return {
    ...titleBar,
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

/** Stands in for a screen whose form is not part of the app yet; it keeps the route's title bar. */
function PendingScreen() {
  return <View style={{ flex: 1, backgroundColor: palette.page }} />;
}

export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Root" screenOptions={stackScreenOptions}>
      {/* ---- Route list: one line per screen opened on top of the root ---- */}
      <Stack.Screen name="Root" component={AppRoot} options={{ headerShown: false }} />
      <Stack.Screen name="ForgotPassword" component={PendingScreen} options={{ title: "Şifremi unuttum" }} />
      <Stack.Screen name="DealerApplication" component={PendingScreen} options={{ title: "Bayi başvurusu" }} />
      <Stack.Screen name="ProductDetail" component={ProductDetailScreen} options={{ title: "Ürün" }} />
      <Stack.Screen name="Cart" component={CartScreen} options={{ headerShown: false }} />
      <Stack.Screen name="Checkout" component={CheckoutScreen} options={{ title: "Sipariş özeti" }} />
      <Stack.Screen
        name="OrderSuccess"
        component={OrderSuccessScreen}
        options={{ title: "Sipariş alındı", headerLeft: () => null, headerBackVisible: false, gestureEnabled: false }}
      />
      <Stack.Screen name="OrderList" component={OrderListScreen} options={{ title: "Siparişlerim" }} />
      <Stack.Screen name="OrderDetail" component={OrderDetailScreen} options={{ title: "Sipariş" }} />
      {/* ---- End of route list ---- */}
    </Stack.Navigator>
  );
}
