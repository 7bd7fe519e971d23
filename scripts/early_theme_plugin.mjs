// A Vite plugin that puts the page's theme script first in index.html, right after the
// character set: it sets the theme the app will draw in before the first frame, from the copy
// of the stored theme mode or from the system's colour scheme (see `earlyThemeScript`).

/** `script`: the inline script's text. */
export function earlyTheme(script) {
  return {
    name: "tavro-early-theme",
    transformIndexHtml: {
      // After the file worker's script, which goes right after the character set too: this
      // one then comes first.
      order: "post",
      handler(html) {
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error("index.html has no <meta charset>.");
        return html.replace(charset, (meta) => `${meta}\n    <script>${script}</script>`);
      },
    },
  };
}
