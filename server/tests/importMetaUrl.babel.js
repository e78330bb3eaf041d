// Jest runs the sandbox as CommonJS, while pdfkit's font reader is an ES module
// that finds its data files through import.meta.url: give it the file's URL.
module.exports = function importMetaUrl({ template }) {
  const fileUrl = template.expression.ast`require("node:url").pathToFileURL(__filename).href`;
  return {
    name: "import-meta-url",
    visitor: {
      MetaProperty(path) {
        const parent = path.parentPath;
        if (path.node.meta.name === "import" && parent.isMemberExpression() && parent.node.property.name === "url") {
          parent.replaceWith(fileUrl);
        }
      },
    },
  };
};
