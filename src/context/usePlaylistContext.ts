import { useContext } from "react";

import { PlaylistContext, type PlaylistValue } from "./PlaylistContext";

export function usePlaylistContext(): PlaylistValue {
  const value = useContext(PlaylistContext);
  if (!value) throw new Error("usePlaylistContext must be used within PlaylistProvider");
  return value;
}
