/*
 * Ties the sandbox's announced Android release to the changelog: a small parser cuts the first
 * entry out of the text, and the tests compare its result with server/versions.json and with a
 * short literal changelog.
 */
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(__dirname, "..");
const read = (file: string) => fs.readFileSync(path.join(root, file), "utf8");

/** The newest `## <version> (<versionCode>)` entry of CHANGELOG.md and the text under it. */
function newestEntry(changelog: string) {
  // Without the g flag exec gives the first match, so newest means topmost; the order of version
  // numbers is not compared.
  const heading = /^## (\d+\.\d+\.\d+) \((\d+)\)$/m.exec(changelog);
  if (!heading) throw new Error("CHANGELOG.md has no entry headed ## <version> (<versionCode>)");
  const rest = changelog.slice(heading.index + heading[0].length);
  const next = rest.search(/^## /m);
  // Line breaks and the blanks around them become one space, so a wrapped note can equal a
  // one-line string.
  const notes = (next === -1 ? rest : rest.slice(0, next)).trim().replace(/\s*\n\s*/g, " ");
  return { version: heading[1], build: Number(heading[2]), notes };
}

test("the sandbox announces the newest changelog entry: its version, build and notes", () => {
  const announced = (
    JSON.parse(read("server/versions.json")) as {
      android: { latest_version: string; build_number: number; release_notes: string };
    }
  ).android;
  expect(newestEntry(read("CHANGELOG.md"))).toEqual({
    version: announced.latest_version,
    build: announced.build_number,
    notes: announced.release_notes,
  });
});

test("the newest entry is read from the top, its text ending at the next entry", () => {
  const changelog = "# Changelog\n\nIntro.\n\n## 1.2.0 (7)\n\nYeni sürüm:\nhızlı sipariş.\n\n## 1.1.0 (5)\n\nEski.\n";
  expect(newestEntry(changelog)).toEqual({ version: "1.2.0", build: 7, notes: "Yeni sürüm: hızlı sipariş." });
});
