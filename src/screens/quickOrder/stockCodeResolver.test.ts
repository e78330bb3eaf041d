/*
 * Runs the resolver through a real `ProductService` against a fake server, so both the requests
 * sent and the resolutions returned are checked. The cases cover exact matching, paging, a failed
 * search, the limit on parallel searches and stopping. Held replies let the last two observe the
 * run while searches are still open.
 */
import { waitFor } from "@testing-library/react-native";

import { paginatedJson, productJson } from "../../../test/builders";
import { installFakeServer } from "../../../test/fakeServer";
import { ProductService } from "../../services/productService";
import { codeKey } from "./quickOrderParser";
import { resolveStockCodes, type CodeResolution } from "./stockCodeResolver";

type Json = Record<string, unknown>;

/**
 * `pagination` is spread last, so a test can override the page size or add its page position.
 */
const page = (items: Json[], pagination: Json = {}) => ({
  data: paginatedJson(items, { per_page: 100, ...pagination }),
});
/**
 * The code keeps its blanks and case while the key is normalized, just as the parser's `codeKey`
 * does it.
 */
const asked = (code: string) => [{ key: codeKey(code), code }];

/** What the resolution says in ids, so a table row reads at a glance. */
function summary(resolution: CodeResolution | undefined) {
  // Products shrink to their ids; "notFound", "failed" and a missing entry pass through unchanged,
  // so a code without any resolution fails the comparison visibly.
  switch (resolution?.kind) {
    case "found":
      return { found: resolution.product.id };
    case "several":
      return { several: resolution.candidates.map((p) => p.id) };
    default:
      return resolution;
  }
}

// Each row gives a name, the code asked for, the products the server returns and the expected
// summary. The server's search is broader than the resolver's match, so several rows return
// products that must be rejected.
test.each<[string, string, Json[], unknown]>([
  [
    "the exact code among codes and names that only contain it",
    "KBL-1005",
    [
      productJson({ id: 1, stock_code: "KBL-10050" }),
      productJson({ id: 2, stock_code: "XKBL-1005" }),
      productJson({ id: 3, stock_code: "KBL-1005" }),
      productJson({ id: 4, stock_code: "MIK-1", name: "KBL-1005 uyumlu mikrofon" }),
    ],
    { found: 3 },
  ],
  [
    "another case and blanks on either side",
    " kbl-1005 ",
    [productJson({ id: 3, stock_code: "KBL-1005 " })],
    { found: 3 },
  ],
  ["no result", "YOK-1", [], { kind: "notFound" }],
  ["only partial matches", "KBL-100", [productJson({ id: 1, stock_code: "KBL-1001" })], { kind: "notFound" }],
  [
    "a product without a code",
    "KBL-1",
    [productJson({ id: 1, stock_code: null, name: "KBL-1" })],
    { kind: "notFound" },
  ],
  [
    "several products with the one code",
    "KBL-1005",
    [productJson({ id: 3, stock_code: "KBL-1005" }), productJson({ id: 8, stock_code: "kbl-1005" })],
    { several: [3, 8] },
  ],
])("%s", async (_case, code, items, expected) => {
  const server = installFakeServer().reply("GET", "/products", 200, page(items));
  const results = await resolveStockCodes(new ProductService(), asked(code));
  expect(summary(results.get(codeKey(code)))).toEqual(expected);
  // Also proves that a single request was made. The search text is trimmed but keeps its case: "
  // kbl-1005 " is sent as "kbl-1005".
  expect(server.requests.map((r) => r.query)).toEqual([
    { q: code.trim(), sort: "list_order", page: "1", per_page: "100" },
  ]);
});

test("when more than a page of products contain the code, the next pages are read too", async () => {
  const server = installFakeServer()
    .reply(
      "GET",
      "/products",
      200,
      page([productJson({ id: 1, stock_code: "A-10" })], { current_page: 1, last_page: 3 }),
    )
    .reply(
      "GET",
      "/products",
      200,
      page([productJson({ id: 7, stock_code: "A-1" })], { current_page: 2, last_page: 3 }),
    )
    .reply(
      "GET",
      "/products",
      200,
      page([productJson({ id: 9, stock_code: "A-11" })], { current_page: 3, last_page: 3 }),
    );
  const results = await resolveStockCodes(new ProductService(), asked("A-1"));
  expect(summary(results.get("A-1"))).toEqual({ found: 7 });
  // Page 3 is read although page 2 already held a match, because a later page could hold a second
  // product with the same code.
  expect(server.requests.map((r) => r.query.page)).toEqual(["1", "2", "3"]);
});

test("a refused search gives its code the server's message and the other codes their products", async () => {
  // The replies are used in order, so the first code's search gets the 500 and the second one gets
  // the product.
  installFakeServer()
    .reply("GET", "/products", 500, { message: "Sunucu bakımda." })
    .reply("GET", "/products", 200, page([productJson({ id: 5, stock_code: "MIK-1002" })]));
  const results = await resolveStockCodes(new ProductService(), [...asked("KBL-1005"), ...asked("MIK-1002")]);
  expect(summary(results.get("KBL-1005"))).toEqual({ kind: "failed", message: "Sunucu bakımda." });
  expect(summary(results.get("MIK-1002"))).toEqual({ found: 5 });
});

test("at most four searches are in flight, one per distinct code, and each ending lets the next one go", async () => {
  const server = installFakeServer();
  // Seven codes need only six replies, since "a-1" shares its key with "A-1".
  const held = Array.from({ length: 6 }, () => server.hold("GET", "/products"));
  const codes = ["A-1", "A-2", "a-1", "A-3", "A-4", "A-5", "A-6"].map((code) => ({ key: codeKey(code), code }));
  const done = resolveStockCodes(new ProductService(), codes);

  await waitFor(() => expect(server.requests).toHaveLength(4));
  // Ending one search frees one place: the request count goes from 4 to 5, not to 6.
  held[0].release(200, page([]));
  await waitFor(() => expect(server.requests).toHaveLength(5));
  held.slice(1).forEach((reply) => reply.release(200, page([])));
  const results = await done;
  // The shared key is searched once, with the spelling that came first.
  expect(server.requests.map((r) => r.query.q)).toEqual(["A-1", "A-2", "A-3", "A-4", "A-5", "A-6"]);
  expect(results.size).toBe(6);
});

test("a stopped run starts no further search", async () => {
  const server = installFakeServer();
  // Four replies fill the parallel limit, leaving A-5 waiting for a free place.
  const held = Array.from({ length: 4 }, () => server.hold("GET", "/products"));
  let stopped = false;
  const done = resolveStockCodes(
    new ProductService(),
    ["A-1", "A-2", "A-3", "A-4", "A-5"].map((code) => ({ key: code, code })),
    () => stopped,
  );
  // The flag must change only after all four searches have started; any earlier and fewer requests
  // might go out.
  await waitFor(() => expect(server.requests).toHaveLength(4));
  // Set before the replies are released, so the run sees it when a place becomes free.
  stopped = true;
  held.forEach((reply) => reply.release(200, page([])));
  await done;
  // A-5 was never requested, and the awaited promise still settled.
  expect(server.requests).toHaveLength(4);
});
