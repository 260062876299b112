import { servicePlaceText } from "./servicePlaceText";

describe("servicePlaceText", () => {
  it.each([
    [
      { number: 3, count: 8, nextTitle: "Santo, Santo, Santo" },
      "3 de 8 · Siguiente: Santo, Santo, Santo",
    ],
    [{ number: 1, count: 2, nextTitle: "Noche de Paz" }, "1 de 2 · Siguiente: Noche de Paz"],
    [{ number: 8, count: 8, nextTitle: null }, "8 de 8 · Última"],
    [{ number: 1, count: 1, nextTitle: null }, "1 de 1 · Última"],
  ])("%j reads %j", (place, text) => {
    expect(servicePlaceText(place)).toBe(text);
  });
});
