// Matchers such as toBeOnTheScreen come with @testing-library/react-native itself.
// The pure entry registers no hooks: the test file's own import of the library adds its
// clean-up after the hooks below.
import { cleanupAsync, configure } from "@testing-library/react-native/pure";
import failOnConsole from "jest-fail-on-console";
import { InteractionManager } from "react-native";

import { persistenceSettled } from "../src/state/offlineCache";
import { OfflineStore } from "../src/state/offlineStore";
import { queryClient } from "../src/state/queryClient";
import { SessionStore } from "../src/state/sessionStore";

// A screen's first render in a busy worker can take seconds: findBy/waitFor wait for what
// the user waits for, never against the machine's speed (jest.config.js sets the test limit).
configure({ asyncUtilTimeout: 30_000 });

/**
 * Library warnings that no change of ours can remove, each matched exactly:
 * - react-native-drawer-layout 4.2 still reads InteractionManager, which React Native 0.85
 *   marks deprecated with a one-time warning when the drawer module loads.
 */
const KNOWN_LIBRARY_WARNINGS = [
  /^InteractionManager has been deprecated and will be removed in a future release\. Please refactor long tasks into smaller ones, and {2}use 'requestIdleCallback' instead\.$/,
];

const isKnownLibraryWarning = (message: string) => KNOWN_LIBRARY_WARNINGS.some((pattern) => pattern.test(message));

// The drawer's warning fires while a test file loads, before any test runs: trigger it here
// under the same exact filter, so it neither prints nor fails a test later.
{
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    if (!(typeof args[0] === "string" && isKnownLibraryWarning(args[0]))) warn(...args);
  };
  try {
    // The compiled import reads the member here, which is what fires the warning.
    void InteractionManager;
  } finally {
    console.warn = warn;
  }
}

// Unmount as soon as a test ends, before the event loop turns again: a list's batching timer
// or an answer still in flight would otherwise update a screen nobody looks at any more,
// outside act(). (The library's own clean-up waits a turn first.)
// The first unmount starts at once; the rest follow it, each awaited.
afterEach(async () => {
  await cleanupAsync();
  // Every test starts signed out with an empty cache of server reads, as the app does.
  SessionStore.instance.signedOut();
  queryClient.clear();
  // Nor anything kept on the device, nor a lost connection.
  OfflineStore.instance.reset();
  await persistenceSettled();
  (jest.requireMock("expo-sqlite/kv-store") as { __values: Map<string, string> }).__values.clear();
});

// Any other console.error or console.warn (React's act() warnings among them) fails the test.
failOnConsole({
  shouldFailOnError: true,
  shouldFailOnWarn: true,
  allowMessage: (message) => isKnownLibraryWarning(message),
});
