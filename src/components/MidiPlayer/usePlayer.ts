import { useContext, useEffect, useState, useSyncExternalStore } from "react";

import { useBluetoothContext } from "@/context/bluetooth";
import { useTonality } from "@/context/tonality";
import {
  createPlayerController,
  type PlayerController,
  type PlayerControls,
} from "@/player/createPlayerController";

import { PlayerServicesContext } from "./PlayerServicesContext";

/**
 * Wires one panel's controller to React: it opens with the panel, loads on open and on every
 * change of file or key, follows the link, and closes with the panel. The result changes only
 * when a control's state does, never at a tick.
 */
export function usePlayer(
  midiBaseFileName: string,
  onPlayingChange?: (isPlaying: boolean) => void,
): { controller: PlayerController; controls: PlayerControls } {
  const services = useContext(PlayerServicesContext);
  const link = useBluetoothContext();
  const { getMidiPath, tonality } = useTonality();
  const [controller] = useState(() => createPlayerController({ services, link, onPlayingChange }));

  useEffect(() => {
    controller.setOnPlayingChange(onPlayingChange);
  }, [controller, onPlayingChange]);

  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);

  useEffect(() => {
    // The path and the key change together; the key tells how far the file lies from "alto".
    controller.loadSong(midiBaseFileName, getMidiPath(midiBaseFileName), tonality);
  }, [controller, midiBaseFileName, getMidiPath, tonality]);

  useEffect(() => {
    controller.setLink(link);
  }, [controller, link]);

  const controls = useSyncExternalStore(controller.subscribeControls, controller.getControls);
  return { controller, controls };
}
