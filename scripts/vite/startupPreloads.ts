// Lets the browser fetch at once what start-up would otherwise ask for one after another: the text faces
// the first screen draws. The icon face travels inside the stylesheet, and the languages list and the
// English texts inside the first chunk, so nothing else is left to fetch.
import type { HtmlTagDescriptor, Plugin } from "vite";

/** The Poppins faces the splash and the main screen use. */
const firstScreenFaces = /^poppins-latin-(400|600|700)-normal-.*\.woff2$/;

export function startupPreloadsPlugin(): Plugin {
  return {
    name: "amber-startup-preloads",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const bundle = context.bundle;
        // The policy and terms pages start nothing; their own links find their faces.
        if (!bundle || context.path !== "/index.html") return [];
        const files = Object.values(bundle);
        const faces = files.filter(
          (file) => file.type === "asset" && firstScreenFaces.test(file.fileName.split("/").pop() ?? ""),
        );
        return faces.map((face): HtmlTagDescriptor => ({
          tag: "link",
          attrs: {
            rel: "preload",
            as: "font",
            type: "font/woff2",
            crossorigin: true,
            href: `./${face.fileName}`,
          },
          injectTo: "head",
        }));
      },
    },
  };
}
