import type { ServicePlace } from "./ControlRow";

/** "3 de 8 · Siguiente: <title>", and "8 de 8 · Última" for the last hymn of the service. */
export function servicePlaceText({ number, count, nextTitle }: ServicePlace): string {
  const where = `${number} de ${count}`;
  return nextTitle === null ? `${where} · Última` : `${where} · Siguiente: ${nextTitle}`;
}
