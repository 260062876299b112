import { soundPlayer } from "./index.ios";

describe("the iOS sound player", () => {
  it("refuses every hymn later, with a reason, so the panel can say so and never pretends", async () => {
    const reports: [Error | null, unknown][] = [];
    soundPlayer.prepare("alto/Noche de Paz", (error, sound) => reports.push([error, sound]));
    expect(reports).toEqual([]);
    await Promise.resolve();
    expect(reports).toHaveLength(1);
    expect(reports[0][0]?.message).toMatch(/iOS todavía no reproduce archivos MIDI/);
    expect(reports[0][1]).toBeNull();
  });
});
