/**
 * Lets the system's back request close a layer over the screen, such as the player. Opening the
 * layer gives the function to call when it closes by any other way (its ✕, its backdrop).
 */
export type OpenHistoryLayer = (onBack: () => void) => () => void;
