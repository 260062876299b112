import { IconButton } from "./IconButton";
import { useUiStyles } from "./styles";

type Props = { onPress: () => void; testID?: string };

/** The ✕ in a dialog's top corner. */
export function CloseButton({ onPress, testID }: Props) {
  const ui = useUiStyles();
  return (
    <IconButton
      icon="✕"
      accessibilityLabel="Cerrar"
      style={ui.closeButton}
      iconStyle={ui.closeText}
      onPress={onPress}
      testID={testID}
    />
  );
}
