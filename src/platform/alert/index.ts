import { createElement } from "react";
import { createRoot } from "react-dom/client";

import { openHistoryLayer } from "@/platform/historyLayer";

import { AlertHost } from "./AlertHost";
import { createAlertQueue } from "./alertQueue";
import type { ShowAlert } from "./types";

// react-native-web's Alert does nothing, so the web draws its own dialog in a root of its own,
// above everything else on the page, including open modals.
const queue = createAlertQueue();
let mounted = false;

// A shown message owns a history entry, so the browser's Back answers it as its cancel, as a
// phone's back request answers a dialog, instead of closing the player under it.
let backLayer: { id: number; release: () => void } | null = null;

function answerBackFor(id: number) {
  const release = openHistoryLayer(() => {
    backLayer = null;
    // A choice between actions stays open, and keeps its hold on the next Back.
    if (!queue.cancel(id)) answerBackFor(id);
  });
  backLayer = { id, release };
}

function mountHost() {
  if (mounted || typeof document === "undefined") return;
  mounted = true;
  const container = document.createElement("div");
  container.id = "alert-root";
  document.body.appendChild(container);
  createRoot(container).render(createElement(AlertHost, { queue }));
  queue.subscribe((current) => {
    if (backLayer && backLayer.id === current?.id) return;
    backLayer?.release();
    backLayer = null;
    if (current) answerBackFor(current.id);
  });
}

export const showAlert: ShowAlert = (title, message, buttons, options) => {
  mountHost();
  queue.show(title, message, buttons, options);
};
