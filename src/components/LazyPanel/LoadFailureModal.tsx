import { Modal, Pressable, View } from "react-native";

import { CloseButton } from "@/components/ui/CloseButton";
import { useUiStyles } from "@/components/ui/styles";

import { LoadFailure } from "./LoadFailure";
import { useStyles } from "./styles";

type Props = { onRetry: () => void; onClose: () => void };

/** Stands in for a modal panel that could not be fetched; closing it goes back to the list. */
export function LoadFailureModal({ onRetry, onClose }: Props) {
  const styles = useStyles();
  const ui = useUiStyles();
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.frame}>
        <Pressable
          style={ui.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Cerrar reproductor"
          // The ✕ is the keyboard's way out; the backdrop is for a finger.
          tabIndex={-1}
        />
        <View style={[styles.card, ui.raised]}>
          <CloseButton onPress={onClose} />
          <LoadFailure onRetry={onRetry} />
        </View>
      </View>
    </Modal>
  );
}
