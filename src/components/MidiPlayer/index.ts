import { createElement, Fragment, useCallback, useEffect, useState } from "react";

import { createLazyPanel } from "@/components/LazyPanel/createLazyPanel";
import { LoadFailureModal } from "@/components/LazyPanel/LoadFailureModal";
import { playbackActivity } from "@/playback/playbackActivity";

import type { MidiPlayerProps } from "./MidiPlayer";
import { useBackCloses } from "./useBackCloses";

// The player, its MIDI reader and its sound come in as a bundle of their own on the first
// opening, so that the first drawing of the search tab does not wait for them.
export const lazyMidiPlayer = createLazyPanel<MidiPlayerProps>("MidiPlayer", () =>
  import("./MidiPlayer").then((module) => module.MidiPlayer),
);

/**
 * Holds the back request for a player that is not drawn yet (its bundle still downloading, or the
 * message that it could not come), so that Back closes the opening rather than the app.
 */
function BackClosesOpening({ onClose }: { onClose: () => void }) {
  useBackCloses(onClose);
  return null;
}

export function MidiPlayer(props: MidiPlayerProps) {
  const { onClose, onPlayingChange } = props;
  const [player] = useState(() => ({}));
  // What waits for silence (a new version's reload) learns of playback from here.
  const handlePlayingChange = useCallback(
    (isPlaying: boolean) => {
      playbackActivity.report(player, isPlaying);
      onPlayingChange?.(isPlaying);
    },
    [player, onPlayingChange],
  );
  useEffect(() => () => playbackActivity.report(player, false), [player]);

  return createElement(lazyMidiPlayer.Panel, {
    props: { ...props, onPlayingChange: handlePlayingChange },
    renderFailure: (retry) =>
      createElement(
        Fragment,
        null,
        createElement(BackClosesOpening, { onClose }),
        createElement(LoadFailureModal, { onRetry: retry, onClose }),
      ),
    pending: createElement(BackClosesOpening, { onClose }),
  });
}
