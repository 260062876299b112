import type { AlertButton, AlertOptions, AlertRequest } from "./types";

type Listener = (current: AlertRequest | null) => void;

// Like the system dialogs, alerts raised while one is shown wait their turn.
export function createAlertQueue() {
  let pending: AlertRequest[] = [];
  let nextId = 1;
  const listeners = new Set<Listener>();

  const emit = () => {
    const current = pending[0] ?? null;
    listeners.forEach((listener) => listener(current));
  };

  const close = (id: number) => {
    if (pending[0]?.id !== id) return false;
    pending = pending.slice(1);
    emit();
    return true;
  };

  return {
    show(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) {
      const shown = buttons && buttons.length > 0 ? buttons : [{ text: "OK" }];
      pending = [
        ...pending,
        { id: nextId++, title, message, buttons: shown, options: options ?? {} },
      ];
      emit();
    },
    current(): AlertRequest | null {
      return pending[0] ?? null;
    },
    press(id: number, button: AlertButton) {
      if (close(id)) button.onPress?.();
    },
    dismiss(id: number) {
      const request = pending[0];
      if (!request || request.id !== id || !request.options.cancelable) return;
      close(id);
      request.options.onDismiss?.();
    },
    /**
     * Back's and Escape's answer, as a dialog's own: its dismissal where it allows one, else its
     * cancel button, else its only button. A choice between actions stays open, and false says so.
     */
    cancel(id: number): boolean {
      const request = pending[0];
      if (!request || request.id !== id) return false;
      if (request.options.cancelable) {
        close(id);
        request.options.onDismiss?.();
        return true;
      }
      const { buttons } = request;
      const answer =
        buttons.find((button) => button.style === "cancel") ??
        (buttons.length === 1 ? buttons[0] : undefined);
      if (!answer) return false;
      close(id);
      answer.onPress?.();
      return true;
    },
    subscribe(listener: Listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type AlertQueue = ReturnType<typeof createAlertQueue>;
