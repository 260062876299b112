/** Folds a text for searching and sorting: lower case, then accents (and the tilde of "ñ") removed. */
export function normalizeText(text: string): string {
  return text
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "");
}
