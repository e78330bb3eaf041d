/*
 * Feeds timed camera pictures to ReadFilter and checks which codes come out as reads. `readsOf`
 * carries one filter through a whole sequence, so earlier sightings influence later pictures.
 * `held` builds the steady runs of sightings that the holding tests are made from.
 */
import { OUT_OF_VIEW_MS, ReadFilter } from "./readFilter";

/** Pictures as [codes, time]; the reads they give, picture by picture. */
function readsOf(pictures: readonly (readonly [readonly string[], number])[]): string[][] {
  const filter = new ReadFilter();
  return pictures.map(([codes, at]) => filter.take(codes, at));
}

/** A code held in view from `from` to `to`, one picture every 100 ms. */
const held = (code: string, from: number, to: number) =>
  Array.from({ length: Math.floor((to - from) / 100) + 1 }, (_, i) => [[code], from + i * 100] as const);

test("a code held in view for two seconds counts once", () => {
  const reads = readsOf(held("HPR-1001", 0, 2_000)).flat();
  expect(reads).toEqual(["HPR-1001"]);
});

test.each([
  ["out of view for exactly the limit", OUT_OF_VIEW_MS, ["HPR-1001", "HPR-1001"]],
  ["out of view for longer", 1_500, ["HPR-1001", "HPR-1001"]],
  ["out of view a moment too short", OUT_OF_VIEW_MS - 1, ["HPR-1001"]],
])("a code %s counts again only from one second on", (_case, gap, expected) => {
  // With a gap of 1,000 the code is last seen at 2,000 and again at 3,000, exactly the limit, so
  // it counts twice. With 999 it is back at 2,999 and stays one read.
  const pictures = [
    ...held("HPR-1001", 0, 2_000),
    [[], 2_000 + gap / 2] as const,
    ...held("HPR-1001", 2_000 + gap, 4_000),
  ];
  expect(readsOf(pictures).flat()).toEqual(expected);
});

test("the time out of view runs from the last sighting, not the first", () => {
  // Seen at 0 and 900: at 1 500 it has been out of view only 600 ms.
  expect(
    readsOf([
      [["A"], 0],
      [["A"], 900],
      [["A"], 1_500],
      [["A"], 2_600],
    ]),
  ).toEqual([["A"], [], [], ["A"]]);
});

test.each([
  ["trimmed", [" HPR-1001\n"], ["HPR-1001"]],
  ["twice in one picture counts once", ["HPR-1001", "HPR-1001 "], ["HPR-1001"]],
  ["two codes in one picture count each", ["HPR-1001", "KBL-1005"], ["HPR-1001", "KBL-1005"]],
  ["blank text is no code", ["", "  "], []],
])("a picture's codes: %s", (_case, codes, expected) => {
  expect(new ReadFilter().take(codes, 0)).toEqual(expected);
});

// B returns after 1,100 ms and A, last seen at 800, after 1,200 ms, so both count again. One time
// shared by both codes would measure A's last gap as 400 ms.
test("each code keeps its own time: another code in between does not reset it", () => {
  expect(
    readsOf([
      [["A"], 0],
      [["B"], 500],
      [["A"], 800],
      [["B"], 1_600],
      [["A"], 2_000],
    ]),
  ).toEqual([["A"], ["B"], [], ["B"], ["A"]]);
});
