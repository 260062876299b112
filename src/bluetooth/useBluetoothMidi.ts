import { useEffect, useMemo, useState, useSyncExternalStore } from "react";

import { logEvent } from "@/logging/logEvent";
import { logFailure } from "@/logging/logFailure";
import { sessionStore } from "@/platform/sessionStore";
import { timers } from "@/platform/timers";

import { createMidiLink, type MidiLink } from "./createMidiLink";
import { createMidiTransport } from "./transports";
import { keptInstrument } from "./keptInstrument";
import type { BluetoothMidiLink } from "./types";

function createAppMidiLink(): MidiLink {
  return createMidiLink({
    transport: createMidiTransport(),
    timers,
    logFailure,
    logEvent,
    lastInstrument: keptInstrument(sessionStore),
  });
}

/** Makes the app's one MIDI link and draws its readers again whenever one of its values changes. */
export function useBluetoothMidi(): BluetoothMidiLink {
  const [link] = useState(createAppMidiLink);
  const state = useSyncExternalStore(link.subscribe, link.getState, link.getState);

  // After a reload the instrument of before comes back where the platform allows it; leaving the
  // app lets go of it with its notes silenced.
  useEffect(() => {
    link.restoreLastDevice();
    return () => link.dispose();
  }, [link]);

  return useMemo(
    () => ({
      ...state,
      scanAndConnect: link.scanAndConnect,
      connectToSpecificDevice: link.connectToSpecificDevice,
      reconnectDevice: link.reconnectDevice,
      disconnectDevice: link.disconnectDevice,
      setMidiChannel: link.setMidiChannel,
      sendMidiData: link.sendMidiData,
    }),
    [state, link],
  );
}
