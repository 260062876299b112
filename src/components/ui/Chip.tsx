import type { ReactNode } from "react";
import { Text, type StyleProp, type TextStyle, type ViewStyle } from "react-native";

import { Button, type ButtonProps } from "./Button";

type Props = Omit<ButtonProps, "label" | "labelStyle" | "style"> & {
  label: string;
  selected: boolean;
  style: StyleProp<ViewStyle>;
  selectedStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  selectedLabelStyle?: StyleProp<TextStyle>;
  /** Drawn after the label, such as a key's name or a check mark. */
  children?: ReactNode;
};

/** A pill that can be chosen; inside a radio group it is one of the group's radios. */
export function Chip({
  label,
  selected,
  style,
  selectedStyle,
  labelStyle,
  selectedLabelStyle,
  children,
  ...rest
}: Props) {
  return (
    <Button style={[style, selected && selectedStyle]} {...rest}>
      <Text style={[labelStyle, selected && selectedLabelStyle]}>{label}</Text>
      {children}
    </Button>
  );
}
