import { useCallback, useEffect, useRef, useState } from "react";
import type { LayoutChangeEvent, ScrollView, View } from "react-native";

/** Room above the row that the list scrolls back to, so that it does not touch the edge. */
const ROW_MARGIN = 12;

/**
 * Brings the list back to the row of the hymn whose player just closed, wherever ⏮ and ⏭ took
 * it, and gives that row's ▶️ the focus.
 */
export function useReturnToRow() {
  const [returnTo, setReturnTo] = useState<string | null>(null);
  const scrollRef = useRef<ScrollView>(null);
  // Each row's place within the scrolled content: the card's, the rows' within the card, and the
  // row's among the rows.
  const offsets = useRef({ card: 0, rows: 0, row: new Map<string, number>() });
  const playButtons = useRef(new Map<string, View>());

  const onCardLayout = useCallback((event: LayoutChangeEvent) => {
    offsets.current.card = event.nativeEvent.layout.y;
  }, []);
  const onRowsLayout = useCallback((event: LayoutChangeEvent) => {
    offsets.current.rows = event.nativeEvent.layout.y;
  }, []);
  const onRowLayout = useCallback((filename: string, event: LayoutChangeEvent) => {
    offsets.current.row.set(filename, event.nativeEvent.layout.y);
  }, []);
  const onPlayButton = useCallback((filename: string, button: View | null) => {
    if (button) playButtons.current.set(filename, button);
    else playButtons.current.delete(filename);
  }, []);

  // After the player is gone, so that the modal's own return of the focus comes first.
  useEffect(() => {
    if (returnTo === null) return;
    playButtons.current.get(returnTo)?.focus?.();
    const rowY = offsets.current.row.get(returnTo);
    if (rowY === undefined) return;
    const y = offsets.current.card + offsets.current.rows + rowY - ROW_MARGIN;
    scrollRef.current?.scrollTo({ y: Math.max(0, y), animated: false });
  }, [returnTo]);

  return { scrollRef, onCardLayout, onRowsLayout, onRowLayout, onPlayButton, setReturnTo };
}
