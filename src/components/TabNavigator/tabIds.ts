export type TabKey = "search" | "playlist";

/** The element ids that tie each tab to the panel it shows, for screen readers. */
export const tabIds = {
  panel: "tab-panel",
  tab: (key: TabKey) => `tab-${key}`,
};
