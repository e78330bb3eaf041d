/*
 * Checks that the error boundary replaces a throwing page with its fixed message, and that both
 * ways back, the home button and a new reset key, draw the page anew. A shared page object decides
 * whether Page throws and counts its fresh mounts. Each test lets the page fail first, then clears
 * broken before it asks for recovery.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Text, View } from "react-native";
import { Button } from "react-native-paper";

import { renderScreen } from "../../test/renderScreen";
import { clearAppSnackBars, showAppSnackBar } from "../core/appMessenger";
import { ErrorBoundary } from "./ErrorBoundary";

const TITLE = "Bir şeyler ters gitti.";
const EXPLANATION =
  "Bu ekran beklenmedik bir hata nedeniyle gösterilemedi. Oturumunuz açık; anasayfaya dönüp devam edebilirsiniz.";

/** A page that fails to draw while `broken` says so; `mounts` counts how often it was drawn anew. */
const page = { broken: true, mounts: 0 };
function Page() {
  // A state initializer runs for a new instance and not on later redraws, so it counts mounts. It
  // stands before the throw, so failed attempts count too.
  useState(() => (page.mounts += 1));
  if (page.broken) throw new Error("çizim hatası");
  return <Text>sayfa</Text>;
}

/**
 * Runs `act` while answering React's development report of each caught error, the one
 * console.error a caught error makes; any other console output still fails the test.
 */
async function expectingCaughtErrors(count: number, act: () => Promise<void>) {
  // The act parameter hides the imported act inside this helper.
  const error = jest.spyOn(console, "error").mockImplementation(() => undefined);
  try {
    await act();
    // Compares the error and the component message of each report, so a missing or an extra report
    // fails the test.
    expect(error.mock.calls.map((call) => [call[1], call[2]])).toEqual(
      Array.from({ length: count }, () => [
        new Error("çizim hatası"),
        "The above error occurred in the <Page> component.",
      ]),
    );
  } finally {
    // Runs even when an expectation fails, so the silenced console does not leak into later tests.
    error.mockRestore();
  }
}

beforeEach(() => {
  page.broken = true;
  page.mounts = 0;
});
// Message bars are cleared through a module function, as they could otherwise outlast the test
// that showed them.
afterEach(() => act(() => clearAppSnackBars()));

test("a page that fails to draw shows the fixed message; going home draws it anew and leads home", async () => {
  const onHome = jest.fn();
  await expectingCaughtErrors(1, async () => {
    renderScreen(
      <ErrorBoundary onHome={onHome}>
        <Page />
      </ErrorBoundary>,
    );
    expect(await screen.findByRole("header", { name: TITLE })).toBeOnTheScreen();
  });
  expect(screen.getByText(EXPLANATION)).toBeOnTheScreen();
  // The message bar host outside the boundary still works.
  act(() => showAppSnackBar("Bağlantı yeniden kuruldu."));
  expect(screen.getByText("Bağlantı yeniden kuruldu.")).toBeOnTheScreen();

  // Must come before the press, or the redrawn page would throw again and the message would
  // return.
  page.broken = false;
  // React may try a failing drawing more than once, so the count is compared with its value here
  // and not with a fixed number.
  const mountsBefore = page.mounts;
  fireEvent.press(screen.getByRole("button", { name: "Anasayfaya dön" }));
  expect(await screen.findByText("sayfa")).toBeOnTheScreen();
  expect(screen.queryByText(TITLE)).toBeNull();
  expect(onHome).toHaveBeenCalledTimes(1);
  expect(page.mounts).toBe(mountsBefore + 1);
});

test("a new reset key draws the page anew; a redraw with the same key keeps the message", async () => {
  function Host() {
    const [resetKey, setResetKey] = useState(1);
    const [, setRedraws] = useState(0);
    return (
      <View>
        <Button onPress={() => setRedraws((n) => n + 1)}>aynı</Button>
        <Button onPress={() => setResetKey((key) => key + 1)}>yeni</Button>
        <ErrorBoundary onHome={() => undefined} resetKey={resetKey}>
          <Page />
        </ErrorBoundary>
      </View>
    );
  }
  await expectingCaughtErrors(1, async () => {
    renderScreen(<Host />);
    expect(await screen.findByText(TITLE)).toBeOnTheScreen();
  });
  page.broken = false;
  // The page could draw by now, but the key is still 1, so the boundary must keep its message.
  fireEvent.press(screen.getByRole("button", { name: "aynı" }));
  expect(screen.getByText(TITLE)).toBeOnTheScreen();
  // The key goes from 1 to 2, which clears the failure without the home button.
  fireEvent.press(screen.getByRole("button", { name: "yeni" }));
  expect(await screen.findByText("sayfa")).toBeOnTheScreen();
});
