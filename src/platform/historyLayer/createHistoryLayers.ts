/** What the layers need of the browser: its history and its popstate event. */
export type HistoryWindow = {
  history: Pick<History, "state" | "pushState" | "back">;
  addEventListener: (type: "popstate", listener: () => void) => void;
};

type Layer = { id: string; onBack: () => void; pushed: boolean };

const mark = "orvanoLayer";

/**
 * Each open layer owns one history entry, so the browser's Back closes it instead of leaving the
 * app; a layer closed another way takes its entry off again, so Back is never pressed twice.
 */
export function createHistoryLayers(win: HistoryWindow, documentId: string) {
  const layers: Layer[] = [];
  let count = 0;
  // Our own history.back() calls still to come back as popstate; entries wait for them, or a
  // pending back would take a new layer's entry off and close it.
  let backsOwed = 0;
  let listening = false;

  const shownId = (): unknown => {
    const state: unknown = win.history.state;
    return state !== null && typeof state === "object"
      ? (state as Record<string, unknown>)[mark]
      : undefined;
  };

  const push = (layer: Layer) => {
    const state: unknown = win.history.state;
    const base = state !== null && typeof state === "object" ? state : {};
    win.history.pushState({ ...base, [mark]: layer.id }, "");
    layer.pushed = true;
  };

  const goBack = () => {
    backsOwed += 1;
    win.history.back();
  };

  const handlePopState = () => {
    if (backsOwed > 0) {
      backsOwed -= 1;
      if (backsOwed === 0) layers.filter((layer) => !layer.pushed).forEach(push);
      return;
    }
    // Every layer above the entry now shown was closed by Back, the topmost first.
    const shown = shownId();
    const kept = layers.findIndex((layer) => layer.id === shown);
    const closed = layers.splice(kept + 1).reverse();
    closed.forEach((layer) => layer.onBack());
  };

  const listen = () => {
    if (listening) return;
    listening = true;
    win.addEventListener("popstate", handlePopState);
  };

  return {
    open(onBack: () => void): () => void {
      listen();
      count += 1;
      const layer: Layer = { id: `${documentId}:${count}`, onBack, pushed: false };
      layers.push(layer);
      if (backsOwed === 0) push(layer);
      return () => {
        const at = layers.indexOf(layer);
        if (at < 0) return; // Back closed it, and its entry is gone already.
        layers.splice(at, 1);
        if (layer.pushed && shownId() === layer.id) goBack();
      };
    },

    /**
     * A reload with a layer open leaves its entry in the history, above the app's own; stepping
     * back over it keeps the next Back for leaving the app.
     */
    forgetStaleEntry(): void {
      listen();
      const shown = shownId();
      if (typeof shown === "string" && !layers.some((layer) => layer.id === shown)) goBack();
    },
  };
}
