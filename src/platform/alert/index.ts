import { createElement } from "react";
import { createRoot } from "react-dom/client";

import { AlertHost } from "./AlertHost";
import { createAlertQueue } from "./alertQueue";
import type { ShowAlert } from "./types";

// react-native-web's Alert does nothing, so the web draws its own dialog in a root of its own,
// above everything else on the page, including open modals.
const queue = createAlertQueue();
let mounted = false;

function mountHost() {
  if (mounted || typeof document === "undefined") return;
  mounted = true;
  const container = document.createElement("div");
  container.id = "alert-root";
  document.body.appendChild(container);
  createRoot(container).render(createElement(AlertHost, { queue }));
}

export const showAlert: ShowAlert = (title, message, buttons, options) => {
  mountHost();
  queue.show(title, message, buttons, options);
};
