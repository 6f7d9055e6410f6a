// The console's own build with one file changed: index.html carries a line the run's build does
// not. A browser test builds with it to be the next release of the console that reaches an open
// tab, where only that file (and the worker's list of files) differs.
import { mergeConfig, type Plugin } from "vite";
import consoleConfig from "../app/vite.config";

export const NEXT_BUILD_MARK = "tendly-next-build";

function markIndex(): Plugin {
  return {
    name: "tendly-next-build-mark",
    transformIndexHtml: (html) =>
      html.replace("</head>", `<meta name="${NEXT_BUILD_MARK}" content="1" />\n</head>`),
  };
}

export default mergeConfig(consoleConfig, { plugins: [markIndex()] });
