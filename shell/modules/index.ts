// The native modules a page can load by name. Add a stand-in's factory here.
import { createAudio } from "./audio.ts";
import { createLoading } from "./loading.ts";
import type { ModuleFactory } from "./types.ts";
import { createWechat } from "./wechat.ts";

export const moduleFactories: Record<string, ModuleFactory> = {
  loading: createLoading,
  audio: createAudio,
  wechat: createWechat,
};
