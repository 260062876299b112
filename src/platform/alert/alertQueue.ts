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
    subscribe(listener: Listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type AlertQueue = ReturnType<typeof createAlertQueue>;
