import { act } from "@testing-library/react-native";
import { Dimensions } from "react-native";

/** The phone window every test starts with (jest.setup.js). */
export const PHONE_WINDOW = { width: 412, height: 915 } as const;

/**
 * Resizes the window as a desktop browser, a turned tablet or split screen does: React Native's
 * window dimensions change and every `useWindowDimensions` reader renders again.
 */
export function resizeWindow(width: number, height: number): void {
  act(() => {
    const size = { ...Dimensions.get("window"), width, height };
    Dimensions.set({ window: size, screen: size });
  });
}
