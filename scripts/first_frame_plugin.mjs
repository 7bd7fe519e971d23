// A Vite build plugin that writes the home screen's first frame (`firstFrameMarkup` in
// src/app/first_frame.tsx, rendered here on Node) into index.html's root element. The frame is
// inert and hidden from assistive technology until the app takes the page over: nothing in it
// can be pressed before it works.
import react from "@vitejs/plugin-react";
import { createServer } from "vite";

export const FIRST_FRAME_MODULE = "/src/app/first_frame.tsx";
const ROOT_ELEMENT = '<div id="root"></div>';

export function firstFrame() {
  let root = process.cwd();
  return {
    name: "tavro-first-frame",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html) {
        if (!html.includes(ROOT_ELEMENT)) throw new Error(`index.html has no ${ROOT_ELEMENT}.`);
        const server = await createServer({
          root,
          configFile: false,
          logLevel: "error",
          plugins: [react()],
          server: { middlewareMode: true, hmr: false, ws: false },
          appType: "custom",
        });
        let markup;
        try {
          const module = await server.ssrLoadModule(FIRST_FRAME_MODULE);
          markup = module.firstFrameMarkup();
        } finally {
          await server.close();
        }
        return html.replace(
          ROOT_ELEMENT,
          `<div id="root" inert aria-hidden="true">${markup}</div>`,
        );
      },
    },
  };
}
