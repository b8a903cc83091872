// What a seeder of the demo world gets: the server's context without a request. Apart from
// ./index.ts, so the seeders of other areas (member/demo.ts) can name it without a circle.
import type { Ctx } from "../lib/api.ts";

export type SeedCtx = Omit<Ctx, "log" | "origin">;
