import type { SessionStore } from "@/platform/sessionStore/types";

/** A session store that keeps its texts in a map the test can read and seed. */
export function createMemorySession(seed: Record<string, string> = {}) {
  const texts = new Map(Object.entries(seed));
  const session: SessionStore = {
    read: (key) => texts.get(key) ?? null,
    write: (key, value) => {
      texts.set(key, value);
    },
    remove: (key) => {
      texts.delete(key);
    },
  };
  return { session, texts };
}
