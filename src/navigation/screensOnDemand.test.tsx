import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { CartScreen, preloadScreensOnFirstInput } from "./screens.web";

// The web export's loader of the screens beyond the login, with the fetched chunk standing in:
// each require of it is one fetch, and a fetch can be made to fail. The loader keeps what it has
// fetched for the page's life, so the tests follow one page from its start.
let mockFetches = 0;
let mockFailuresLeft = 0;
jest.mock("./onDemandScreens", () => {
  mockFetches += 1;
  if (mockFailuresLeft > 0) {
    mockFailuresLeft -= 1;
    throw new Error("Loading chunk failed");
  }
  const { Text } = jest.requireActual<typeof import("react-native")>("react-native");
  return { CartScreen: ({ title }: { title: string }) => <Text>{`Sepet: ${title}`}</Text> };
});

const Cart = CartScreen as unknown as (props: { title: string }) => React.JSX.Element;

const listeners = new Map<string, EventListener>();
const fakeWindow = {
  addEventListener: (type: string, listener: EventListener) => listeners.set(type, listener),
  removeEventListener: (type: string, listener: EventListener) => {
    if (listeners.get(type) === listener) listeners.delete(type);
  },
};
const global = globalThis as { window?: unknown };
let savedWindow: unknown;
beforeAll(() => {
  savedWindow = global.window;
  global.window = fakeWindow;
});
afterAll(() => {
  global.window = savedWindow;
});

test("leaving the login screen before any input removes the listeners and fetches nothing", async () => {
  const cleanup = preloadScreensOnFirstInput();
  expect([...listeners.keys()].sort()).toEqual(["focusin", "keydown", "pointerdown"]);
  cleanup();
  expect(listeners.size).toBe(0);
  await act(async () => undefined);
  expect(mockFetches).toBe(0);
});

test("the first input fetches; a failed fetch is told in Turkish, tried again, and the code is kept", async () => {
  mockFailuresLeft = 2;
  preloadScreensOnFirstInput();
  await act(async () => undefined);
  expect(mockFetches).toBe(0);
  listeners.get("keydown")!(new Event("keydown"));
  await act(async () => undefined);
  // The early fetch failed quietly: nobody asked for a screen yet.
  expect(mockFetches).toBe(1);
  expect(listeners.size).toBe(0);

  render(<Cart title="Bayi" />);
  expect(screen.getByText("Yükleniyor...")).toBeOnTheScreen();
  expect(await screen.findByText("Ekran yüklenemedi")).toBeOnTheScreen();
  expect(
    screen.getByText("Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin."),
  ).toBeOnTheScreen();
  expect(mockFetches).toBe(2);

  fireEvent.press(screen.getByRole("button", { name: "Tekrar dene" }));
  expect(await screen.findByText("Sepet: Bayi")).toBeOnTheScreen();
  expect(mockFetches).toBe(3);

  // Later screens draw at once from the kept code, and the login screen listens no more.
  screen.unmount();
  render(<Cart title="Yine" />);
  expect(screen.getByText("Sepet: Yine")).toBeOnTheScreen();
  preloadScreensOnFirstInput();
  expect(listeners.size).toBe(0);
  expect(mockFetches).toBe(3);
});
