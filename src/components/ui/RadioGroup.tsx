import { useRef, type ReactNode } from "react";
import { View, type StyleProp, type ViewStyle } from "react-native";

import { radioKeyAction, tabStopIndex } from "./radioKeys";

type Focusable = { focus?: () => void };

/** What each radio of a group takes: its role and state, its Tab stop, and what tracks its focus. */
export type RadioProps = {
  ref: (node: Focusable | null) => void;
  accessibilityRole: "radio";
  "aria-checked": boolean;
  tabIndex: 0 | -1;
  onFocus: () => void;
  onPress: () => void;
};

type Options<T> = {
  values: readonly T[];
  selected: T | null | undefined;
  /** Called by an arrow key (which also moves the focus) and by Space on an unchecked radio. */
  onSelect: (value: T) => void;
  /** Called by a tap or Enter; `onSelect` when not given. A list that closes on a tap takes it. */
  onPress?: (value: T) => void;
  /** No radio takes the focus or a key while the group is disabled. */
  disabled?: boolean;
};

/**
 * The keyboard of a radio group: one Tab stop (the checked radio, or the first), arrows that move
 * the focus and choose, wrapping round, and Space that chooses. The group's container takes the
 * returned `onKeyDown`; keys reach it from the focused radio.
 */
export function useRadioGroup<T>({
  values,
  selected,
  onSelect,
  onPress = onSelect,
  disabled = false,
}: Options<T>) {
  const nodes = useRef<(Focusable | null)[]>([]);
  const focused = useRef(-1);
  const onKeyDown = (event: { key: string; preventDefault?: () => void }) => {
    if (disabled) return;
    const action = radioKeyAction(event.key, focused.current, values.length);
    if (!action) return;
    // The arrows would scroll the list and Space the page, under the radio that handles them.
    event.preventDefault?.();
    if (action.kind === "move") {
      focused.current = action.to;
      nodes.current[action.to]?.focus?.();
      onSelect(values[action.to] as T);
    } else if (values[focused.current] !== selected) {
      // Space on the checked radio leaves it checked, as a radio button does.
      onSelect(values[focused.current] as T);
    }
  };

  const stop = tabStopIndex(values.indexOf(selected as T), values.length);
  const radioProps = (value: T, index: number): RadioProps => ({
    ref: (node) => {
      nodes.current[index] = node;
    },
    accessibilityRole: "radio",
    "aria-checked": value === selected,
    tabIndex: !disabled && index === stop ? 0 : -1,
    onFocus: () => {
      focused.current = index;
    },
    onPress: () => onPress(value),
  });

  return { groupProps: { role: "radiogroup" as const, onKeyDown }, radioProps };
}

type Props<T> = Options<T> & {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  "aria-label"?: string;
  "aria-labelledby"?: string;
  renderRadio: (value: T, radio: RadioProps, index: number) => ReactNode;
};

/** A radio group laid out in a plain view; a scrolling group uses `useRadioGroup` on its list. */
export function RadioGroup<T>({
  values,
  selected,
  onSelect,
  onPress,
  disabled,
  renderRadio,
  ...viewProps
}: Props<T>) {
  const { groupProps, radioProps } = useRadioGroup({
    values,
    selected,
    onSelect,
    onPress,
    disabled,
  });
  return (
    <View {...viewProps} {...groupProps}>
      {values.map((value, index) => renderRadio(value, radioProps(value, index), index))}
    </View>
  );
}
