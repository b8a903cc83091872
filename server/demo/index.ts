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
  const empty = () => (ctx.db.prepare("SELECT COUNT(*) FROM members").pluck().get() as number) === 0;
  if (!empty()) return;
  // Immediate, and asked again inside: of two processes starting together only one seeds.
  ctx.db
    .transaction(() => {
      if (!empty()) return;
      for (const s of seeders) s(ctx);
    })
    .immediate();
}
