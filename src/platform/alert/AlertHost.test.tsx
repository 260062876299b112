import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { installColorScheme } from "@/testing/colorScheme";
import { lightPalette } from "@/theme/palettes";

import { AlertHost } from "./AlertHost";
import { createAlertQueue } from "./alertQueue";
import type { AlertButton, AlertOptions } from "./types";

function setup() {
  const queue = createAlertQueue();
  const pressed: string[] = [];
  render(<AlertHost queue={queue} />);
  const show = (buttons?: AlertButton[], options?: AlertOptions) =>
    act(() => queue.show("¿Estás seguro?", "Se quitará de la lista.", buttons, options));
  const button = (text: string, style?: AlertButton["style"]): AlertButton => ({
    text,
    style,
    onPress: () => pressed.push(text),
  });
  return { queue, pressed, show, button };
}

describe("the web alert dialog", () => {
  beforeEach(() => installColorScheme("light"));

  it("shows the title, the message and the buttons, and runs the pressed one once", () => {
    const { show, button, pressed } = setup();
    show([button("Cancelar", "cancel"), button("Eliminar", "destructive")]);
    expect(screen.getByText("¿Estás seguro?")).toBeTruthy();
    expect(screen.getByText("Se quitará de la lista.")).toBeTruthy();
    fireEvent.press(screen.getByText("Eliminar"));
    expect(pressed).toEqual(["Eliminar"]);
    expect(screen.queryByText("¿Estás seguro?")).toBeNull();
  });

  it("paints the destructive button red and sets the cancel button apart first", () => {
    const { show, button } = setup();
    show([button("Eliminar", "destructive"), button("Cancelar", "cancel")]);
    const texts = screen.getAllByRole("button").map((element) => {
      const labels = element.findAllByType(require("react-native").Text);
      return labels[0].props.children;
    });
    expect(texts).toEqual(["Cancelar", "Eliminar"]);
    expect(screen.getByText("Eliminar").parent?.parent).toHaveStyle({
      backgroundColor: lightPalette.dangerStrong,
    });
  });

  it("keeps its backdrop out of a screen reader's reach", () => {
    const { show, button } = setup();
    show([button("Cancelar", "cancel")]);
    expect(screen.queryByTestId("alert-backdrop")).toBeNull();
    expect(screen.getByTestId("alert-backdrop", { includeHiddenElements: true })).toBeTruthy();
  });

  it("offers OK when the caller gives no button", () => {
    const { show } = setup();
    show();
    expect(screen.getByText("OK")).toBeTruthy();
  });

  it.each<[string, AlertOptions | undefined, boolean]>([
    ["that is cancelable closes it", { cancelable: true }, true],
    ["that is not cancelable leaves it", { cancelable: false }, false],
    ["given no options leaves it", undefined, false],
  ])("a tap outside a dialog %s", (_label, options, closes) => {
    const { show, button, pressed } = setup();
    const dismissed: string[] = [];
    show([button("Cancelar", "cancel"), button("Limpiar", "destructive")], {
      ...options,
      onDismiss: () => dismissed.push("dismiss"),
    });
    // The backdrop is for pointers only, out of a screen reader's reach.
    fireEvent.press(screen.getByTestId("alert-backdrop", { includeHiddenElements: true }));
    expect(screen.queryByText("¿Estás seguro?") === null).toBe(closes);
    expect(dismissed).toEqual(closes ? ["dismiss"] : []);
    expect(pressed).toEqual([]);
  });

  it.each<[string, AlertOptions | undefined, string[], string[], boolean]>([
    [
      "a cancelable one is dismissed",
      { cancelable: true },
      ["Cancelar:cancel", "Limpiar"],
      [],
      true,
    ],
    [
      "another answers with its cancel button",
      undefined,
      ["Aceptar", "Cancelar:cancel"],
      ["Cancelar"],
      false,
    ],
    ["a lone button answers it", undefined, ["Entendido"], ["Entendido"], false],
    ["a choice between actions stays open", undefined, ["Reconectar", "Ajustes"], [], false],
  ])("Back or Escape on a message: %s", (_label, options, texts, answered, dismissedToo) => {
    const { queue, show, button, pressed } = setup();
    const dismissed: string[] = [];
    show(
      texts.map((text) => {
        const [name, style] = text.split(":");
        return button(name, style as AlertButton["style"]);
      }),
      { ...options, onDismiss: () => dismissed.push("dismiss") },
    );
    const request = queue.current()!;
    let closed = false;
    act(() => {
      closed = queue.cancel(request.id);
    });
    expect(pressed).toEqual(answered);
    expect(dismissed).toEqual(dismissedToo ? ["dismiss"] : []);
    expect(closed).toBe(answered.length > 0 || dismissedToo);
    expect(screen.queryByText("¿Estás seguro?") === null).toBe(closed);
    // A late second answer to the same message reaches nothing.
    act(() => {
      queue.cancel(request.id);
    });
    expect(pressed).toEqual(answered);
  });

  it("Back on a message answers that one only, and the next waiting one shows", () => {
    const { queue, show, button, pressed } = setup();
    show([button("Cancelar", "cancel"), button("Aceptar")]);
    act(() =>
      queue.show("Error de Bluetooth", "Se perdió la conexión.", [button("Cerrar", "cancel")]),
    );
    const first = queue.current()!;
    act(() => {
      queue.cancel(first.id);
    });
    expect(pressed).toEqual(["Cancelar"]);
    expect(screen.getByText("Se perdió la conexión.")).toBeTruthy();
    act(() => {
      queue.cancel(first.id);
    });
    expect(pressed).toEqual(["Cancelar"]);
    expect(screen.getByText("Se perdió la conexión.")).toBeTruthy();
  });

  it("shows alerts raised meanwhile one after the other", () => {
    const { queue, show, button } = setup();
    show([button("Aceptar")]);
    act(() => queue.show("Error", "Segundo"));
    fireEvent.press(screen.getByText("Aceptar"));
    expect(screen.getByText("Segundo")).toBeTruthy();
  });

  it("a second press on a closed dialog's button does nothing", () => {
    const { queue, show, button, pressed } = setup();
    show([button("Aceptar")]);
    const request = queue.current()!;
    act(() => queue.press(request.id, request.buttons[0]));
    act(() => queue.press(request.id, request.buttons[0]));
    expect(pressed).toEqual(["Aceptar"]);
  });
});
