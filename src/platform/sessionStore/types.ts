/**
 * Small values kept for this tab alone: a reload of it gives them back, and a new start of the
 * app begins without them.
 */
export type SessionStore = {
  read: (key: string) => string | null;
  write: (key: string, value: string) => void;
  remove: (key: string) => void;
};
