/*
 * Binds the keyboard adapter's provider and motion hook directly to
 * react-native-keyboard-controller, adding no logic.
 */
import { KeyboardProvider, useKeyboardAnimation } from "react-native-keyboard-controller";

import type { KeyboardAdapter } from "./types";

export const KeyboardMotionProvider: KeyboardAdapter["Provider"] = KeyboardProvider;
export const useKeyboardMotion: KeyboardAdapter["useMotion"] = useKeyboardAnimation;
