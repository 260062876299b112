import { useEffect, useRef, useState } from "react";
import { Pressable, Text, TouchableOpacity, View } from "react-native";

import type { AlertQueue } from "./alertQueue";
import type { AlertButton } from "./types";
import { useStyles } from "./styles";

type Props = { queue: AlertQueue };

const titleId = "alert-title";
const messageId = "alert-message";

/** The dialog's page element on the web; none where views are not drawn as a page. */
function pageElementOf(view: View | null): HTMLElement | null {
  const element: unknown = view;
  return typeof HTMLElement !== "undefined" && element instanceof HTMLElement ? element : null;
}

/** The web's alert dialog: title, message and buttons, with the cancel button set apart at the left. */
export function AlertHost({ queue }: Props) {
  const [request, setRequest] = useState(queue.current());
  const styles = useStyles();

  useEffect(() => queue.subscribe(setRequest), [queue]);

  // The message takes the focus and keeps Tab among its buttons, as a dialog's does; on closing
  // the focus goes back where it was. Left to a modal under the message, the focus stays in the
  // modal, out of the message's reach, and lands on its first or last button, which Space presses.
  const dialogRef = useRef<View>(null);
  const shown = request !== null;
  useEffect(() => {
    if (!shown || typeof document === "undefined") return undefined;
    const before = document.activeElement;
    const dialog = () => pageElementOf(dialogRef.current);
    const buttonsOf = (element: HTMLElement) =>
      Array.from(element.querySelectorAll<HTMLElement>('[role="button"]'));
    // A modal under the message would take the focus back into itself.
    const holdFocus = (event: FocusEvent) => {
      const element = dialog();
      if (!element) return;
      if (event.target instanceof Node && element.contains(event.target)) {
        event.stopImmediatePropagation();
      } else {
        buttonsOf(element)[0]?.focus();
      }
    };
    const cycleTab = (event: KeyboardEvent) => {
      const element = dialog();
      if (event.key !== "Tab" || !element) return;
      const buttons = buttonsOf(element);
      if (buttons.length === 0) return;
      event.preventDefault();
      const at = buttons.indexOf(document.activeElement as HTMLElement);
      const step = event.shiftKey ? buttons.length - 1 : 1;
      const next = at < 0 ? 0 : (at + step) % buttons.length;
      buttons[next].focus();
    };
    window.addEventListener("focus", holdFocus, true);
    window.addEventListener("keydown", cycleTab, true);
    return () => {
      window.removeEventListener("focus", holdFocus, true);
      window.removeEventListener("keydown", cycleTab, true);
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [shown]);

  // Each message opens on its first button: the cancel where there is one, the least harm.
  useEffect(() => {
    if (request)
      pageElementOf(dialogRef.current)?.querySelector<HTMLElement>('[role="button"]')?.focus();
  }, [request]);

  // Escape answers the message as Back does; a modal under it must not take the key as its own
  // way out, or the player would close and leave the message over the list.
  useEffect(() => {
    if (!request || typeof document === "undefined") return undefined;
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.stopPropagation();
      queue.cancel(request.id);
    };
    window.addEventListener("keyup", onKeyUp, true);
    return () => window.removeEventListener("keyup", onKeyUp, true);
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
        ref={dialogRef}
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
