// Jest loads the app as CommonJS modules, where Metro cuts the web bundle at each import():
// under Jest the import() of a module is a require of it, still answered as a promise.
module.exports = function dynamicImport({ template }) {
  const load = template.expression(`Promise.resolve().then(() => require(SOURCE))`);
  return {
    name: "dynamic-import-as-require",
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== "Import") return;
        path.replaceWith(load({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
