import type { ReactNode, Ref } from "react";
import {
  Text,
  TouchableOpacity,
  type StyleProp,
  type TextStyle,
  type TouchableOpacityProps,
  type View,
} from "react-native";

export type ButtonProps = Omit<TouchableOpacityProps, "activeOpacity" | "children"> & {
  /** The button's text; without it, the children are drawn inside. */
  label?: string;
  labelStyle?: StyleProp<TextStyle>;
  children?: ReactNode;
  ref?: Ref<View>;
};

/** The app's touchable: the same press fade everywhere, and a button's role unless told otherwise. */
export function Button({
  label,
  labelStyle,
  children,
  accessibilityRole = "button",
  ...rest
}: ButtonProps) {
  return (
    <TouchableOpacity activeOpacity={0.7} accessibilityRole={accessibilityRole} {...rest}>
      {label !== undefined ? <Text style={labelStyle}>{label}</Text> : children}
    </TouchableOpacity>
  );
}
