import { useIsFocused } from "@react-navigation/native";
import { useCallback, useMemo, useState } from "react";
import { Animated, type LayoutChangeEvent } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useAppSnackBarBottomOffset } from "../../core/appMessenger";
import { useKeyboardMotion } from "../../platform/keyboard";

export interface DetailBottomBar {
  /** How far the bar moves up: onto the open keyboard, else nothing. */
  readonly shift: Animated.AnimatedAddition<number>;
  /** The system's bottom inset, which the bar keeps clear of while the keyboard is closed. */
  readonly bottomInset: number;
  readonly onLayout: (event: LayoutChangeEvent) => void;
}

/** Where the detail's bottom bar sits, and the message bars above it while the page is in front. */
export function useDetailBottomBar(shown: boolean): DetailBottomBar {
  const insets = useSafeAreaInsets();
  // While the page is in front, message bars float above its bottom bar instead of covering it.
  const [height, setHeight] = useState(0);
  useAppSnackBarBottomOffset(height, useIsFocused() && shown);

  // The bottom bar rides on the on-screen keyboard: with edge-to-edge Android no longer resizes the
  // window for it. The keyboard's height comes as a negative shift; the system inset the bar keeps
  // clear of when the keyboard is closed lies under the keyboard when it is open.
  const keyboard = useKeyboardMotion();
  const shift = useMemo(
    () =>
      Animated.add(
        keyboard.height,
        keyboard.progress.interpolate({ inputRange: [0, 1], outputRange: [0, insets.bottom] }),
      ),
    [keyboard, insets.bottom],
  );
  const onLayout = useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
  return { shift, bottomInset: insets.bottom, onLayout };
}
