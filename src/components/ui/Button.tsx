import type { ReactNode, Ref } from "react";
import {
  Text,
  TouchableOpacity,
  type StyleProp,
  type TextStyle,
  type TouchableOpacityProps,
  type View,
} from "react-native";

import { useUiStyles } from "./styles";

export type ButtonProps = Omit<TouchableOpacityProps, "activeOpacity" | "children"> & {
  /** The button's text; without it, the children are drawn inside. */
  label?: string;
  labelStyle?: StyleProp<TextStyle>;
  /** "accent": the app's violet fill with white text, under the button's own size. */
  tone?: "accent";
  children?: ReactNode;
  ref?: Ref<View>;
};

/** The app's touchable: the same press fade everywhere, and a button's role unless told otherwise. */
export function Button({
  label,
  labelStyle,
  tone,
  children,
  style,
  accessibilityRole = "button",
  ...rest
}: ButtonProps) {
  const ui = useUiStyles();
  const accent = tone === "accent";
  return (
    <TouchableOpacity
      activeOpacity={0.7}
      accessibilityRole={accessibilityRole}
      style={accent ? [ui.accentButton, style] : style}
      {...rest}
    >
      {label !== undefined ? (
        <Text style={accent ? [ui.accentButtonText, labelStyle] : labelStyle}>{label}</Text>
      ) : (
        children
      )}
    </TouchableOpacity>
  );
}
