import { useEffect, useMemo, useState, useSyncExternalStore } from "react";

import { logEvent } from "@/logging/logEvent";
import { logFailure } from "@/logging/logFailure";
import { timers } from "@/platform/timers";

import { createMidiLink, type MidiLink } from "./createMidiLink";
import { createMidiTransport } from "./transports";
import type { BluetoothMidiLink } from "./types";

function createAppMidiLink(): MidiLink {
  return createMidiLink({ transport: createMidiTransport(), timers, logFailure, logEvent });
}

/** Makes the app's one MIDI link and draws its readers again whenever one of its values changes. */
export function useBluetoothMidi(): BluetoothMidiLink {
  const [link] = useState(createAppMidiLink);
  const state = useSyncExternalStore(link.subscribe, link.getState, link.getState);

  // Leaving the app lets go of the instrument with its notes silenced.
  useEffect(() => () => link.dispose(), [link]);

  return useMemo(
    () => ({
      ...state,
      scanAndConnect: link.scanAndConnect,
      connectToSpecificDevice: link.connectToSpecificDevice,
      disconnectDevice: link.disconnectDevice,
      setMidiChannel: link.setMidiChannel,
      sendMidiData: link.sendMidiData,
    }),
    [state, link],
  );
}
