export type TabKey = "search" | "playlist";
