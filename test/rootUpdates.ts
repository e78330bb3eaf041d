/*
 * Supplies canned server answers, expected texts and app-state control for tests of the update
 * prompts. A test passes OPTIONAL or FORCED to announce, which merges the fields over
 * versionRecord's up-to-date defaults and queues them on the fake server. watchAppState swaps in a
 * listener registry, and returnToForeground then plays a background and return cycle through it.
 */
import { act, screen } from "@testing-library/react-native";
import { AppState, type AppStateStatus } from "react-native";

import type { FakeServer } from "./fakeServer";

// The installed app is 1.0.0, build 1 (jest.setup.js).
export const versionRecord = (fields: Record<string, unknown> = {}) => ({
  success: true,
  data: {
    platform: "android",
    current_version: "1.0.0",
    latest_version: "1.0.0",
    latest_build_number: 1,
    min_supported_version: "1.0.0",
    download_url: "https://portal.test/download/portal-velmoran.apk",
    update_available: false,
    force_update: false,
    ...fields,
  },
});
/**
 * Spread over the defaults, this leaves min_supported_version at 1.0.0 and force_update false, so
 * the installed 1.0.0 is behind but still supported.
 */
export const OPTIONAL = {
  latest_version: "1.1.0",
  latest_build_number: 2,
  update_available: true,
  release_notes: "Yenilikler",
};
/**
 * Here the minimum itself rises to 2.0.0, above the installed 1.0.0.
 */
export const FORCED = {
  latest_version: "2.0.0",
  latest_build_number: 20,
  min_supported_version: "2.0.0",
  force_update: true,
  update_available: true,
};

export const userJson = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  email: "bayi@velmoran.test",
  name: "Ahmet Yılmaz",
  is_admin: false,
  profile_complete: true,
  ...fields,
});
export const meAnswer = (fields: Record<string, unknown> = {}) => ({ success: true, data: { user: userJson(fields) } });
export const cartAnswer = { success: true, data: { id: 3, items: [], item_count: 0, total_quantity: 0 } };

export const SHEET_TITLE = "Yeni sürüm hazır";
export const FORCED_LEAD =
  "Portal Velmoran'ın yeni bir sürümü yayımlandı. Devam edebilmek için uygulamayı güncellemeniz gerekiyor.";

/**
 * The line must match method and path exactly, for example "GET /app-version".
 */
export const count = (server: FakeServer, line: string) =>
  server.requests.filter((request) => `${request.method} ${request.path}` === line).length;
export const findMainShell = () => screen.findByRole("tab", { name: "Anasayfa" });

/** Answers the next version check with this /app-version record and no manifest. */
export function announce(server: FakeServer, fields: Record<string, unknown> = {}) {
  server.reply("GET", "/app-version", 200, versionRecord(fields)).reply("GET", "/download/version.json", 404);
}

// AppState's jest stand-in only records listeners; these are the ones the app keeps registered.
let appStateListeners = new Set<(state: AppStateStatus) => void>();

/** Lets the test send the app to the background and back; call before rendering. */
export function watchAppState(): void {
  // A fresh set keeps listeners registered by an earlier test from being called in this one.
  appStateListeners = new Set();
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) } as ReturnType<typeof AppState.addEventListener>;
  });
}

export async function returnToForeground(): Promise<void> {
  // Both states go out in one async act, so the updates they trigger are flushed before the caller
  // continues.
  await act(async () => {
    appStateListeners.forEach((listener) => listener("background"));
    appStateListeners.forEach((listener) => listener("active"));
  });
}
