import { StackActions } from "@react-navigation/native";

import { clearAppSnackBars, showAppSnackBar } from "./appMessenger";
import { navigationRef } from "./navigation";

const CART_ADDED_DURATION_MS = 3_000;

export const AppSnackBars = {
  /** The confirmation after an addition to the cart, with a way to the cart. */
  showCartAdded(productName: string, quantity: number): void {
    clearAppSnackBars();
    showAppSnackBar(`Sepete eklendi: ${productName} × ${quantity}`, {
      durationMs: CART_ADDED_DURATION_MS,
      action: {
        label: "Sepete git",
        onPress: () => {
          clearAppSnackBars();
          if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push("Cart"));
        },
      },
    });
  },
};
