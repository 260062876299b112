/** The catalog's categories, in the order in which their groups appear. */
export const categories = [
  "Entrada",
  "Acto penitencial",
  "Gloria",
  "Salmos",
  "Aleluya",
  "Preces",
  "Ofertorio",
  "Santo",
  "Cordero de Dios – Paz",
  "Comunión",
  "Adoración",
  "Villancicos",
  "Después de la comunión",
  "María",
  "Adviento",
  "Boda",
  "Pascua",
  "Despedida",
] as const;

export type Category = (typeof categories)[number];
