import type { Category } from "./categories";

export type SongEntry = {
  /** Display title, shown, searched and sorted by. */
  title: string;
  /** Name of the hymn's file in each key folder; the hymn's identity. */
  filename: string;
  category: Category;
};

// File names are written by hand: they are not derived from the titles.
export const midiFiles: readonly SongEntry[] = [
  // Entrada
  {
    title: "Alabad al Señor (Lobe den Herren)",
    filename: "Alabad al Señor Lobe den Herren.mid",
    category: "Entrada",
  },
  // Aleluya
  {
    title: "Oh Hijos e Hijas (O Filii et Filiae)",
    filename: "Oh hijos e hijas O filii et filiae.mid",
    category: "Aleluya",
  },
  // Ofertorio
  {
    title: "Alabanza a Ti, Dios Mío",
    filename: "Alabanza a ti Dios mio.mid",
    category: "Ofertorio",
  },
  {
    title: "Toma Mi Vida, Señor",
    filename: "Toma mi vida Señor.mid",
    category: "Ofertorio",
  },
  {
    title: "Alegraos, el Señor Es Rey",
    filename: "Alegraos el Señor es Rey.mid",
    category: "Ofertorio",
  },
  {
    title: "Jesús, Tu Dulce Recuerdo",
    filename: "Jesus tu dulce recuerdo.mid",
    category: "Ofertorio",
  },
  // Comunión
  {
    title: "Te Adoro con Devoción (Adoro te devote)",
    filename: "Te adoro con devocion Adoro te devote.mid",
    category: "Comunión",
  },
  {
    title: "Ave Verum Corpus (Mozart)",
    filename: "Ave verum corpus Mozart.mid",
    category: "Comunión",
  },
  {
    title: "Sublime Gracia del Señor",
    filename: "Sublime gracia del Señor.mid",
    category: "Comunión",
  },
  {
    title: "Más Cerca de Ti, Señor",
    filename: "Mas cerca de ti Señor.mid",
    category: "Comunión",
  },
  {
    title: "Cuán Dulce Es Tu Nombre, Señor",
    filename: "Cuan dulce es tu nombre Señor.mid",
    category: "Comunión",
  },
  {
    title: "Alma de Cristo",
    filename: "Alma de Cristo.mid",
    category: "Comunión",
  },
  // Adoración
  {
    title: "Tantum Ergo Sacramentum",
    filename: "Tantum ergo sacramentum.mid",
    category: "Adoración",
  },
  // Villancicos
  {
    title: "Noche de Paz",
    filename: "Noche de Paz.mid",
    category: "Villancicos",
  },
  {
    title: "Venid, Fieles Todos (Adeste Fideles)",
    filename: "Venid fieles todos Adeste fideles.mid",
    category: "Villancicos",
  },
  {
    title: "Los Peces en el Río",
    filename: "Los peces en el rio.mid",
    category: "Villancicos",
  },
  {
    title: "Campana sobre Campana",
    filename: "Campana sobre campana.mid",
    category: "Villancicos",
  },
];
