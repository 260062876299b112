import { createContext } from "react";

import type { BluetoothMidiLink } from "@/bluetooth/types";

export const BluetoothContext = createContext<BluetoothMidiLink | null | undefined>(undefined);
