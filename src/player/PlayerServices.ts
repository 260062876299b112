import type { ReadAsset } from "@/platform/assetReader/types";
import type { ShowAlert } from "@/platform/alert/types";
import type { OsName } from "@/platform/os/types";
import type { SoundPlayer } from "@/platform/soundPlayer/types";
import type { Timers } from "@/platform/timers/types";

/** The platform services that the player works through, handed in so tests can record them. */
export type PlayerServices = {
  soundPlayer: SoundPlayer;
  readAsset: ReadAsset;
  timers: Timers;
  osName: OsName;
  showAlert: ShowAlert;
  /** An ordinary line in the log. */
  log: (text: string) => void;
  /** A failure in the log: the fixed text, then the failure's own description. */
  logFailure: (text: string, error?: unknown) => void;
};
