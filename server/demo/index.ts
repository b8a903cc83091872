// The demo world, made once on first start from a fixed seed.
import { seedSignin } from "../member/index.ts";
import { seedMarket } from "./market.ts";
import { seedRivals } from "./rivals.ts";
import type { SeedCtx } from "./seed-ctx.ts";

export type { SeedCtx } from "./seed-ctx.ts";

/** Seeders run in order on an empty database, inside one transaction. */
export const seeders: Array<(ctx: SeedCtx) => void> = [seedSignin];
seeders.push(seedRivals);
seeders.push(seedMarket);

export function seedWorld(ctx: SeedCtx): void {
  // Checked inside the transaction: of two processes starting at once, one seeds.
  ctx.db.transaction(() => {
    if (ctx.db.prepare("SELECT 1 FROM members LIMIT 1").get()) return;
    for (const s of seeders) s(ctx);
  })();
}
