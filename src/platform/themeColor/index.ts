import type { SetThemeColor } from "./types";

// The browser's own bar takes the page's theme-color, so it follows the scheme as the status bar does.
export const setThemeColor: SetThemeColor = (color) => {
  if (typeof document === "undefined") return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.appendChild(meta);
  }
  meta.content = color;
  document.documentElement.style.backgroundColor = color;
};
