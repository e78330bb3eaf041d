/*
 * Renders the shared widgets through `renderScreen` and checks what a user or a screen reader
 * would find: roles, names, texts and disabled states. The banner tests drive the singleton
 * session and customer stores directly instead of passing props, so selections made in one test
 * must be cleared before the next. Store changes are wrapped in `act`, which lets React apply the
 * resulting renders before the assertions read the screen.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { renderScreen } from "../../test/renderScreen";
import { navigationRef } from "../core/navigation";
import { SelectedCustomerStore } from "../state/selectedCustomerStore";
import { SessionStore } from "../state/sessionStore";
import { AppTextField } from "./AppTextField";
import { EmptyState } from "./EmptyState";
import { PortalBrandMark } from "./PortalBrandMark";
import { PrimaryButton } from "./PrimaryButton";
import { SelectedCustomerBanner } from "./SelectedCustomerBanner";

test("a busy button with an action cannot be pressed and shows the spinner", () => {
  const onPress = jest.fn();
  renderScreen(<PrimaryButton label="Giriş yapılıyor..." icon="login" busy onPress={onPress} />);
  const button = screen.getByRole("button", { name: "Giriş yapılıyor..." });
  expect(button).toBeDisabled();
  expect(screen.getByRole("progressbar")).toBeOnTheScreen();
  // The disabled state alone would not prove that the handler is out of reach, so a press is fired
  // as well.
  fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
});

test("a button without an action is disabled and shows no spinner", () => {
  renderScreen(<PrimaryButton label="Kaydet" icon="content-save-outline" />);
  expect(screen.getByRole("button", { name: "Kaydet" })).toBeDisabled();
  // `queryByRole` returns null where `getByRole` would throw, which is why the absence checks use
  // it.
  expect(screen.queryByRole("progressbar")).toBeNull();
});

test("an idle button with an action runs it", () => {
  const onPress = jest.fn();
  renderScreen(<PrimaryButton label="Kaydet" icon="content-save-outline" onPress={onPress} />);
  fireEvent.press(screen.getByRole("button", { name: "Kaydet" }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test("an empty state without message and action shows only its title", () => {
  renderScreen(<EmptyState icon="cart-outline" title="Sepetiniz boş" />);
  expect(screen.getByText("Sepetiniz boş")).toBeOnTheScreen();
  expect(screen.queryByRole("button")).toBeNull();
});

test("an empty state shows its message and action when given", () => {
  renderScreen(
    <EmptyState
      icon="alert-circle-outline"
      title="Ürünler yüklenemedi."
      message="Sunucu bakımda."
      action={<Text>Tekrar dene</Text>}
    />,
  );
  expect(screen.getByText("Sunucu bakımda.")).toBeOnTheScreen();
  // The action is a plain text element here, so finding it shows that the given node itself is
  // rendered.
  expect(screen.getByText("Tekrar dene")).toBeOnTheScreen();
});

describe("AppTextField", () => {
  test("is named by its label and shows the validator's message under it", () => {
    renderScreen(<AppTextField label="E-posta" value="" onChangeText={() => {}} errorText="E-posta zorunludur." />);
    expect(screen.getByLabelText("E-posta")).toBeOnTheScreen();
    expect(screen.getByText("E-posta zorunludur.")).toBeOnTheScreen();
  });

  test("an obscured field asked for three lines stays a hidden single line", () => {
    renderScreen(<AppTextField label="Şifre" value="gizli" onChangeText={() => {}} obscure lines={3} />);
    const input = screen.getByLabelText("Şifre");
    // Hiding wins over the requested three lines: React Native does not support `secureTextEntry`
    // on a multiline input, so honouring `lines` could reveal the password.
    expect(input).toHaveProp("secureTextEntry", true);
    expect(input).toHaveProp("multiline", false);
  });
});

describe("SelectedCustomerBanner", () => {
  afterEach(async () => {
    // The store outlives each rendered screen; without this, a customer chosen in one test would
    // still be selected in the next.
    await act(() => SelectedCustomerStore.instance.clearSelection());
  });

  test("names the customer an administrator acts for", async () => {
    await act(() => SelectedCustomerStore.instance.setSelection(42, "Yılmaz Elektrik"));
    renderScreen(<SelectedCustomerBanner />);
    expect(screen.getByText("Seçili müşteri: Yılmaz Elektrik")).toBeOnTheScreen();
  });

  // Each row breaks just one of the banner's two conditions: an id below 1 with a usable label, or
  // a valid id with a label that trims to nothing.
  test.each([
    ["an id of 0", 0, "Yılmaz Elektrik"],
    ["a label of blanks", 42, "   "],
    ["an empty label", 42, ""],
  ])("takes no space for %s", async (_case, id, label) => {
    await act(() => SelectedCustomerStore.instance.setSelection(id, label));
    renderScreen(<SelectedCustomerBanner style={{ margin: 16 }} />);
    expect(screen.queryByText(/Seçili müşteri/)).toBeNull();
  });

  // The columns are the case name, the administrator flag, the selection to make (undefined for
  // none), the texts that must appear and the fragments that must not.
  test.each<[string, boolean, [number, string] | undefined, string[], string[]]>([
    ["an administrator with no customer", true, undefined, ["Müşteri seçilmedi"], ["Seçili müşteri"]],
    ["an administrator with a customer", true, [7, "Kaya Ticaret"], ["Seçili müşteri: Kaya Ticaret"], ["seçilmedi"]],
    ["a dealer", false, undefined, [], ["seçilmedi", "Seçili müşteri"]],
  ])("for %s shows %j and not %j", async (_who, isAdmin, selection, shown, absent) => {
    act(() => SessionStore.instance.signedIn(2, { isAdmin }));
    if (selection) await act(() => SelectedCustomerStore.instance.setSelection(...selection));
    renderScreen(<SelectedCustomerBanner />);
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    // A string passed to `getByText` must match the whole text, while a RegExp matches any part of
    // it. So "seçilmedi" also catches "Müşteri seçilmedi".
    for (const text of absent) expect(screen.queryByText(new RegExp(text))).toBeNull();
    // The button belongs to the no-customer banner alone: the first row expects one, the other two
    // expect none.
    expect(screen.queryAllByRole("button", { name: "Müşteri seç" })).toHaveLength(
      shown.includes("Müşteri seçilmedi") ? 1 : 0,
    );
  });

  test("Müşteri seç opens the customer choice, and a choice turns the banner into the customer's", async () => {
    act(() => SessionStore.instance.signedIn(2, { isAdmin: true }));
    renderScreen(<SelectedCustomerBanner />);
    fireEvent.press(screen.getByRole("button", { name: "Müşteri seç" }));
    // `findByText` retries until the new route is on screen, since navigation may not finish
    // within the press.
    expect(await screen.findByText("route AdminCustomerSelect")).toBeOnTheScreen();
    // The choice is made straight in the store while the other route is showing; going back must
    // then reveal a banner that has already followed it.
    await act(() => SelectedCustomerStore.instance.setSelection(7, "Kaya Ticaret"));
    act(() => navigationRef.goBack());
    expect(await screen.findByText("Seçili müşteri: Kaya Ticaret")).toBeOnTheScreen();
    expect(screen.queryByText("Müşteri seçilmedi")).toBeNull();
  });

  test("appears and goes with the store's selection", async () => {
    // Rendering comes before the selection, so the later texts can only appear if the mounted
    // banner subscribes to the store.
    renderScreen(<SelectedCustomerBanner />);
    expect(screen.queryByText(/Seçili müşteri/)).toBeNull();
    await act(() => SelectedCustomerStore.instance.setSelection(7, "Kaya Ticaret"));
    expect(screen.getByText("Seçili müşteri: Kaya Ticaret")).toBeOnTheScreen();
    await act(() => SelectedCustomerStore.instance.clearSelection());
    expect(screen.queryByText(/Seçili müşteri/)).toBeNull();
  });
});

// Walks the fallback chain in order: bundled logo, remote logo, initials. Each step is reached
// only by firing an error on the image before it.
test("the brand mark falls back to the portal's logo, then to the gold initials", () => {
  renderScreen(<PortalBrandMark size={104} variant="onLight" />);
  expect(screen.getByText("Portal Velmoran")).toBeOnTheScreen();
  expect(screen.getByText("B2B bayi portalı")).toBeOnTheScreen();
  expect(screen.queryByText("VP")).toBeNull();

  fireEvent(screen.getByTestId("portal-logo-asset"), "error", { nativeEvent: { error: "missing asset" } });
  const remote = screen.getByTestId("portal-logo-remote");
  // The source is compared as an array with one entry, so the exact shape of the prop matters as
  // well as the address.
  expect(remote).toHaveProp("source", [{ uri: "https://portal.test/uploads/velmo-logo.png" }]);
  // The remote image has neither loaded nor failed yet, so the spinner stands in for it.
  expect(screen.getByRole("progressbar")).toBeOnTheScreen();

  fireEvent(remote, "error", { nativeEvent: { error: "offline" } });
  expect(screen.getByText("VP")).toBeOnTheScreen();
  // Once the last image has failed nothing is left to wait for, so the spinner must go as the
  // initials appear.
  expect(screen.queryByRole("progressbar")).toBeNull();
});
