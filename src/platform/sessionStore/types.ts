/**
 * Texts that outlive a reload of the app within one session: on the web, the tab (a reload, Back
 * and Forward, a tab the browser discarded and restored); a new tab starts with none. A phone has
 * no reload, so there the stores' memory is the session and this keeps nothing.
 */
export type SessionStore = {
  /** The text kept under the key, or null when there is none or storage cannot be reached. */
  read: (key: string) => string | null;
  write: (key: string, value: string) => void;
};
