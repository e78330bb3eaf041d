/*
 * Checks how toggles and loads compete for a product's favourite state, ordered by the numbers
 * `mark` and `begin` hand out rather than by time. An answer counts only if no later toggle of
 * that product has begun, so several tests deliver answers late or out of order. A fresh store and
 * counter are set up before each test.
 */
import { productJson } from "../../test/builders";
import { Product } from "../models/product";
import { FavoriteStore } from "./favoriteStore";

const product = (id: number, isFavorite: boolean) => Product.fromJson(productJson({ id, is_favorite: isFavorite }));

let store: FavoriteStore;
let notified: number;
beforeEach(() => {
  store = new FavoriteStore();
  notified = 0;
  store.subscribe(() => void (notified += 1));
});

test("a load's states are learned; one that changes nothing keeps the snapshot and notifies no one", () => {
  store.learn([product(1, true), product(2, false)], store.mark());
  const learned = store.states;
  expect([...learned]).toEqual([
    [1, true],
    [2, false],
  ]);
  store.learn([product(1, true)], store.mark());
  expect(store.states).toBe(learned);
  expect(notified).toBe(1);
});

test("a load sent before a toggle does not undo it; one sent after it decides again", () => {
  // The mark is 0 and the toggle gets 1, so the load skips product 1 (1 > 0) but learns product 2;
  // the later mark is 1, and 1 > 1 fails.
  const sentBefore = store.mark();
  const toggle = store.begin(1, true);
  store.learn([product(1, false), product(2, true)], sentBefore);
  expect([store.stateOf(1), store.stateOf(2)]).toEqual([true, true]);

  store.settle(1, true, toggle);
  store.learn([product(1, false)], store.mark());
  expect(store.stateOf(1)).toBe(false);
});

test.each([
  ["an optimistic heart the server confirms", true, true, true],
  ["an optimistic heart the server overrules (or a failure putting back the state before)", true, true, false],
  ["a toggle that shows nothing until it is answered", undefined, false, true],
])("%s", (_case, shown, meanwhile, answered) => {
  store.learn([product(1, false)], store.mark());
  const toggle = store.begin(1, shown);
  expect(store.stateOf(1)).toBe(meanwhile);
  const before = store.states;
  store.settle(1, answered, toggle);
  expect(store.stateOf(1)).toBe(answered);
  // Settling with the state already shown keeps the same map, which spares a notification.
  expect(store.states === before).toBe(answered === meanwhile);
});

test("the answer of a toggle overtaken by a later one of the same product is ignored, whatever the order", () => {
  const first = store.begin(1, true);
  const second = store.begin(1, false);
  store.settle(1, true, first);
  expect(store.stateOf(1)).toBe(false);
  store.settle(1, false, second);
  store.settle(1, true, first);
  expect(store.stateOf(1)).toBe(false);
});

test("clear forgets every state and every toggle", () => {
  const toggle = store.begin(1, true);
  store.clear();
  expect(store.states.size).toBe(0);
  // The toggle's record is gone, so this late answer matches nothing and is ignored; a load marked
  // 0 is then learned.
  store.settle(1, true, toggle);
  store.learn([product(1, false)], 0);
  expect(store.stateOf(1)).toBe(false);
});
