import type { StyleProp, TextStyle } from "react-native";

import { Button, type ButtonProps } from "./Button";

type Props = Omit<ButtonProps, "label" | "labelStyle" | "children" | "accessibilityLabel"> & {
  /** The symbol drawn, such as "✕" or "▶️". */
  icon: string;
  iconStyle?: StyleProp<TextStyle>;
  /** A symbol says nothing to a screen reader, so every icon button is named. */
  accessibilityLabel: string;
};

/** A button that shows only a symbol. */
export function IconButton({ icon, iconStyle, ...rest }: Props) {
  return <Button label={icon} labelStyle={iconStyle} {...rest} />;
}
