import { lazyBluetoothConnection } from "@/components/BluetoothConnection";
import { lazyMidiPlayer } from "@/components/MidiPlayer";
import { logFailure } from "@/logging/logFailure";
import { scoreRenderer } from "@/platform/scoreRenderer";
import { soundPlayer } from "@/platform/soundPlayer";

/** Fetches the panels' and the score's bundles and builds the sound ahead, so the first hymn opens ready. */
export function prefetchAhead(): void {
  for (const panel of [lazyMidiPlayer, lazyBluetoothConnection]) {
    // The panel asks again when it opens, and says so then if it still cannot come.
    panel.preload().catch((error: unknown) => logFailure("No se pudo traer un panel:", error));
  }
  soundPlayer.warmUp();
  if (scoreRenderer.unavailable === null) {
    scoreRenderer
      .load()
      .then((renderer) => whenIdle(renderer.warmUp))
      .catch((error: unknown) => logFailure("No se pudo traer la partitura:", error));
  }
}

/** Runs `task` once the page or app has nothing else to do; returns the way to cancel it. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    // Even a page that never idles gets its turn after a while.
    const id = requestIdleCallback(task, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 500);
  return () => clearTimeout(id);
}
