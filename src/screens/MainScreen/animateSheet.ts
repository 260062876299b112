import { Animated, Easing } from "react-native";

export type SheetValues = { sheetScale: Animated.Value; sheetOpacity: Animated.Value };

const easeInOut = Easing.inOut(Easing.ease);

/**
 * Starts the two transitions of an opening or a closing together. Each starts from where its number
 * is, so an opening soon after a closing comes back partly faded in and grown.
 */
export function animateSheet(
  open: boolean,
  { sheetScale, sheetOpacity }: SheetValues,
  useNativeDriver: boolean,
): Animated.CompositeAnimation {
  const animation = open
    ? Animated.parallel([
        Animated.spring(sheetScale, { toValue: 1, tension: 50, friction: 7, useNativeDriver }),
        Animated.timing(sheetOpacity, {
          toValue: 1,
          duration: 300,
          easing: easeInOut,
          useNativeDriver,
        }),
      ])
    : Animated.parallel([
        Animated.timing(sheetScale, {
          toValue: 0,
          duration: 250,
          easing: easeInOut,
          useNativeDriver,
        }),
        Animated.timing(sheetOpacity, {
          toValue: 0,
          duration: 200,
          easing: easeInOut,
          useNativeDriver,
        }),
      ]);
  animation.start();
  return animation;
}
