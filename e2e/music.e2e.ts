// The background music waits for the player's first touch, which browsers require before any
// sound, and then starts by itself.
import { afterAll, beforeAll, expect, it } from "vitest";
import { type Journey, newPlayer, startJourney } from "./harness.ts";

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(() => j?.close());

it("starts the music on the first touch", async () => {
  await newPlayer(j, "听歌的矿工");
  // every sound that really starts sounding, in the top page's list
  await j.context.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const top = window.top as unknown as { sounding?: string[] };
      this.addEventListener("playing", () => top.sounding?.push(this.src.replace(/^.*\/res\//, "")), {
        once: true,
      });
      top.sounding ??= [];
      return play.call(this);
    };
  });
  const sounding = () => j.page.evaluate(() => (window as unknown as { sounding?: string[] }).sounding ?? []);
  await j.open();
  const home = j.frame("root", "home");
  await home.locator("[data-cell]").first().waitFor({ timeout: 20_000 });
  await j.page.waitForTimeout(1000);
  // Chromium as the journeys launch it lets sound start untouched; WebKit, like every phone, does not
  if (j.engine === "webkit") expect(await sounding()).toEqual([]);

  // a touch on bare ground, which does nothing else
  const ground = (await home.locator(".scroll").boundingBox())!;
  await home
    .locator(".scroll")
    .tap({ position: { x: ground.width / 2, y: Math.min(560, ground.height - 20) } });
  await expect.poll(sounding, { timeout: 10_000 }).toContain("bgm.mp3");
});
