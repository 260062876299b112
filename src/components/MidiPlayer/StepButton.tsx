import { IconButton } from "@/components/ui/IconButton";
import { useUiStyles } from "@/components/ui/styles";

import { useStyles } from "./styles";

/** A small round button: a step through the service, or one verse more or fewer. */
export function StepButton(props: {
  symbol: string;
  label: string;
  testID: string;
  onPress: (() => void) | null;
}) {
  const styles = useStyles();
  const ui = useUiStyles();
  const disabled = props.onPress === null;
  return (
    <IconButton
      icon={props.symbol}
      iconStyle={[styles.stepText, ui.text]}
      testID={props.testID}
      accessibilityLabel={props.label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={props.onPress ?? undefined}
      style={[styles.stepButton, disabled && styles.controlButtonDisabled]}
    />
  );
}
