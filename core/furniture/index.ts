// The shared furniture of the game screens (player header, balance header, props panel, corner
// shortcuts, message icon, overlays, head-picture change). Each piece registers itself here;
// core/page.ts runs `wire` on every page and `identity` only when an identity is stored.
import type { Furniture } from "../page-ctx.ts";
import "./furniture.css";
import { pieces } from "./pieces.ts";

export const furniture: Furniture[] = [...pieces];
