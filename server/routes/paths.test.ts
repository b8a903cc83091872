/*
 * Checks that the paths in the table are registered under the method given and not under the other
 * of GET and POST, and that they ask for an identity before doing anything else. The calls use a
 * real member's id with no token and then a wrong one, and the database must look the same
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Server } from "../app.ts";
import { call, player, snapshot, testServer } from "../game/testkit.ts";

let s: Server;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.app.close());

// The client's calls as it makes them: path and method.
const CALLS: Array<[string, "GET" | "POST"]> = [
  ["tool/ore/getMyToolNum", "GET"],
  ["war/getMyFightReslt", "GET"],
  ["tool/position/getMyPosition", "GET"],
  ["member/confirm", "POST"],
  ["tool/ore/buildOre", "POST"],
  ["tool/ore/buildOrer", "POST"],
  ["tool/ore/buildTower", "POST"],
  ["tool/ore/upgrade", "POST"],
  ["tool/ore/takeIn", "POST"],
  ["tool/position/cleanPosition", "POST"],
  ["tool/position/acTivePosition", "POST"],
  ["tool/refine/getRefineRate", "GET"],
  ["tool/refine/rateOrePiece", "POST"],
  ["tool/refine/refineRecord", "GET"],
  ["tool/store/getToolList", "GET"],
  ["tool/store/exhcangeTool", "POST"],
  ["member/getMyWarInfo", "GET"],
  ["war/getMyWarList", "GET"],
  ["war/lookAtkAndDef", "GET"],
  ["war/flushMyWarList", "GET"],
  ["war/attack", "GET"],
  ["war/getMyEnemy", "GET"],
  ["tool/ore/oreIncode", "GET"],
  ["tool/ore/oreIncodeCount", "GET"],
  ["tool/ore/oreShareIncode", "GET"],
  ["tool/ore/oreShareIncodeCount", "GET"],
  ["war/getAttackRecord", "GET"],
  ["tool/ore/warIncodeCount", "GET"],
];

describe("paths", () => {
  it.each(CALLS)("%s answers %s and checks the identity first", async (path, method) => {
    // hasRoute needs the full address, while call takes the short path.
    const url = `/glimmerPit/open/api/${path}`;
    expect(s.app.hasRoute({ method, url })).toBe(true);
    expect(s.app.hasRoute({ method: method === "GET" ? "POST" : "GET", url })).toBe(false);
    const me = player(s);
    const before = snapshot(s);
    for (const token of [undefined, "not-the-token"]) {
      // The other parameters are filled in so that a missing one is not what stops the request; -1
      // is the sign-in reply, where a refused parameter gives 1.
      const r = await call(s, path, { memberId: me.id, token, type: "silver", oreId: 1, positionId: 1 });
      expect(r).toMatchObject({ code: -1, data: null });
    }
    // Compared once after both attempts, so a write by either would show.
    expect(snapshot(s)).toBe(before);
  });
});
