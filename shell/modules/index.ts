// The native modules a page can load by name. Add a stand-in's factory here.
import { createAlipay } from "./alipay.ts";
import { createAudio } from "./audio.ts";
import { createClip } from "./clip.ts";
import { createLoading } from "./loading.ts";
import type { ModuleFactory } from "./types.ts";
import { createUpload } from "./upload.ts";
import { createWechat } from "./wechat.ts";
import { createWxpay } from "./wxpay.ts";

export const moduleFactories: Record<string, ModuleFactory> = {
  loading: createLoading,
  clip: createClip,
  audio: createAudio,
  wechat: createWechat,
  wxpay: createWxpay,
  alipay: createAlipay,
  upload: createUpload,
};
