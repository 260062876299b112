import { useEffect, useState } from "react";
import { Pressable, Text, TouchableOpacity, View } from "react-native";

import type { AlertQueue } from "./alertQueue";
import type { AlertButton } from "./types";
import { useStyles } from "./styles";

type Props = { queue: AlertQueue };

const titleId = "alert-title";
const messageId = "alert-message";

/** The web's alert dialog: title, message and buttons, with the cancel button set apart at the left. */
export function AlertHost({ queue }: Props) {
  const [request, setRequest] = useState(queue.current());
  const styles = useStyles();

  useEffect(() => queue.subscribe(setRequest), [queue]);

  // The focus goes back where it was when the message came, as a dialog's does. Left to a modal
  // under the message, it lands on the modal's first or last button, which the next Space presses.
  const shown = request !== null;
  useEffect(() => {
    if (!shown || typeof document === "undefined") return undefined;
    const before = document.activeElement;
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [shown]);

  useEffect(() => {
    if (!request || typeof document === "undefined") return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape") queue.dismiss(request.id);
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [queue, request]);

  if (!request) return null;

  const cancelButtons = request.buttons.filter((button) => button.style === "cancel");
  const otherButtons = request.buttons.filter((button) => button.style !== "cancel");

  const renderButton = (button: AlertButton, index: number) => (
    <TouchableOpacity
      key={`${index}-${button.text}`}
      accessibilityRole="button"
      activeOpacity={0.7}
      onPress={() => queue.press(request.id, button)}
      style={[
        styles.button,
        button.style === "destructive" && styles.buttonDestructive,
        button.style === "cancel" && styles.buttonCancel,
        (button.style === undefined || button.style === "default") && styles.buttonDefault,
      ]}
    >
      <Text style={[styles.buttonText, button.style === "cancel" && styles.buttonTextCancel]}>
        {button.text}
      </Text>
    </TouchableOpacity>
  );

  return (
    <View style={styles.overlay} testID="alert-dialog" accessibilityViewIsModal>
      {/* A tap outside is a pointer's way out; the keyboard has Escape and the buttons. */}
      <Pressable
        style={styles.backdrop}
        onPress={() => queue.dismiss(request.id)}
        focusable={false}
        aria-hidden
        testID="alert-backdrop"
      />
      <View
        style={styles.dialog}
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={request.message ? messageId : undefined}
      >
        <Text style={[styles.title, styles.text]} nativeID={titleId}>
          {request.title}
        </Text>
        {request.message ? (
          <Text style={[styles.message, styles.muted]} nativeID={messageId}>
            {request.message}
          </Text>
        ) : null}
        <View style={styles.buttonRow}>
          {cancelButtons.map(renderButton)}
          {cancelButtons.length > 0 && otherButtons.length > 0 ? (
            <View style={styles.spacer} />
          ) : null}
          {otherButtons.map(renderButton)}
        </View>
      </View>
    </View>
  );
}
