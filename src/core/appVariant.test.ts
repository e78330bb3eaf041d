/**
 * Loads the variant module afresh for each case with its own `extra`, because both exports are
 * computed once, on import. Each row pairs an `extra` with the variant and listing address it must
 * give, including padded, wrongly typed and wrongly schemed values.
 */
const LISTING = "https://play.google.com/store/apps/details?id=com.velmoran.portal";

function variantWith(extra: Record<string, unknown> | undefined) {
  let read: typeof import("./appVariant") | undefined;
  // A cached module would keep the values of an earlier case. The callback runs synchronously, so
  // `read` is set by the time the function returns.
  jest.isolateModules(() => {
    jest.doMock("expo-constants", () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    read = jest.requireActual<typeof import("./appVariant")>("./appVariant");
  });
  return { appVariant: read!.appVariant, storeListingUrl: read!.storeListingUrl };
}

test.each<[string, Record<string, unknown> | undefined, string, string | undefined]>([
  ["no extra", undefined, "full", undefined],
  ["no variant", { storeListingUrl: LISTING }, "full", LISTING],
  ["the store variant", { appVariant: "store", storeListingUrl: ` ${LISTING} ` }, "store", LISTING],
  [
    "a market address",
    { appVariant: "store", storeListingUrl: "market://details?id=x" },
    "store",
    "market://details?id=x",
  ],
  ["an unknown variant", { appVariant: "STORE" }, "full", undefined],
  ["a script address", { appVariant: "store", storeListingUrl: "javascript:alert(1)" }, "store", undefined],
  ["a listing that is no text", { appVariant: "store", storeListingUrl: 7 }, "store", undefined],
])("%s: variant and store listing as read", (_case, extra, appVariant, storeListingUrl) => {
  expect(variantWith(extra)).toEqual({ appVariant, storeListingUrl });
});
