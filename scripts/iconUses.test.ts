/* Paper's icon props take any string, so the compiler cannot hold the names written there to
 * the app's icon set; this reads them out of the source instead. Names typed as IconName
 * (AppIcon, our widgets' props, the category table) are the compiler's job. */
import fs from "node:fs";
import path from "node:path";

import ts from "typescript";

import glyphMap from "../src/core/icons/glyphMap.json";

const SRC = path.resolve(__dirname, "../src");
const ICON_PROP = /^(icon|[a-z]\w*Icon)$/;
const EITHER_SIDE = [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken];

/** The texts a value can take: a literal, both arms of a condition, either side of ?? and ||. */
function literals(node: ts.Expression): string[] {
  if (ts.isStringLiteralLike(node)) return [node.text];
  if (ts.isParenthesizedExpression(node)) return literals(node.expression);
  if (ts.isConditionalExpression(node)) return [...literals(node.whenTrue), ...literals(node.whenFalse)];
  if (ts.isBinaryExpression(node) && EITHER_SIDE.includes(node.operatorToken.kind)) {
    return [...literals(node.left), ...literals(node.right)];
  }
  return [];
}

/** The icon names written in `icon` / `...Icon` attributes and object fields, with their lines. */
function iconNamesIn(fileName: string, text: string): { name: string; line: number }[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: { name: string; line: number }[] = [];
  const add = (names: string[], node: ts.Node) => {
    const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
    for (const name of names) found.push({ name, line });
  };
  const visit = (node: ts.Node) => {
    if (ts.isJsxAttribute(node) && ICON_PROP.test(node.name.getText()) && node.initializer) {
      const value = node.initializer;
      if (ts.isStringLiteral(value)) add([value.text], value);
      else if (ts.isJsxExpression(value) && value.expression) add(literals(value.expression), value);
    } else if (ts.isPropertyAssignment(node) && ICON_PROP.test(node.name.getText())) {
      add(literals(node.initializer), node);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function sourceFiles(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

test.each([
  ['<IconButton icon="cart-outline" />', ["cart-outline"]],
  ['<Button icon={busy ? spinner(16) : "refresh"} />', ["refresh"]],
  ['<TextInput.Icon icon={hidden ? "eye-outline" : ("eye-off-outline")} />', ["eye-outline", "eye-off-outline"]],
  ['<AppTextField leftIcon={custom ?? "at"} iconColor="red" />', ["at"]],
  ['const TABS = [{ key: "home", icon: "home-outline", selectedIcon: "home" }];', ["home-outline", "home"]],
  ["<IconButton icon={() => <Spinner />} accessibilityLabel={`${name}`} />", []],
])("the source reader finds the icon names of %s", (text, names) => {
  expect(iconNamesIn("fixture.tsx", text).map((use) => use.name)).toEqual(names);
});

test("every icon name written in the app's source is a glyph of its icon set", () => {
  const missing = sourceFiles(SRC).flatMap((file) =>
    iconNamesIn(file, fs.readFileSync(file, "utf8"))
      .filter((use) => !Object.prototype.hasOwnProperty.call(glyphMap, use.name))
      .map((use) => `${path.relative(SRC, file)}:${use.line} ${use.name}`),
  );
  expect(missing).toEqual([]);
});
