import { mainThreadTimers } from "./mainThreadTimers";
import type { Timers } from "./types";

export const timers: Timers = mainThreadTimers;
