import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { installFakeServer } from "../../test/fakeServer";
import { renderScreen } from "../../test/renderScreen";
import { CustomerUser } from "../models/customerUser";
import { AccountEditScreen } from "./AccountEditScreen";
import { AccountScreen } from "./AccountScreen";

const user = CustomerUser.fromJson({ id: 1, email: "bayi@velmoran.test", name: "  Ahmet Yılmaz " });

test.each([
  { status: 200, body: { success: true } },
  { status: 500, body: { message: "Sunucu hatası." } },
])("Çıkış yap ends the session on the server ($status) and then signs out", async ({ status, body }) => {
  const server = installFakeServer().reply("POST", "/auth/logout", status, body);
  const onLogout = jest.fn();
  renderScreen(<AccountScreen user={user} onLogout={onLogout} />);
  expect(screen.getByText("Ahmet Yılmaz")).toBeOnTheScreen();

  fireEvent.press(screen.getByRole("button", { name: "Çıkış yap" }));
  expect(screen.getByRole("button", { name: "Çıkış yap" })).toBeDisabled();
  await waitFor(() => expect(onLogout).toHaveBeenCalledTimes(1));
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(["POST /auth/logout"]);
});

test("on the profile completion the sign-out button is disabled until the server has answered", async () => {
  const held = installFakeServer().hold("POST", "/auth/logout");
  const onLogout = jest.fn();
  renderScreen(<AccountEditScreen onboarding user={user} onCompleted={async () => undefined} onLogout={onLogout} />);
  fireEvent.press(screen.getByRole("button", { name: "Çıkış yap" }));
  const busy = screen.getByRole("button", { name: "Çıkış yapılıyor..." });
  expect(busy).toBeDisabled();
  fireEvent.press(busy);
  await act(async () => held.release(200, { success: true }));
  expect(onLogout).toHaveBeenCalledTimes(1);
});
