// Cloud-storage upload stand-in. It asks the stand-in storage for a short-lived credential for
// the object name (the storage keys stay on the server), uploads the file with it, reports
// progress, and completes with the key the storage made.
import type { ModuleContext, ModuleFactory } from "./types.ts";

export type UploadEvent =
  { type: "progress"; percent: number } | { type: "done"; key: string } | { type: "fail"; msg: string };

export interface UploadModule {
  /**
   * Uploads one picture under the object name for the signed-in player (the storage gives
   * credentials to members only); progress events, then one done or fail.
   */
  upload(
    o: { file: Blob; objectName: string; memberId?: string; token?: string },
    cb: (e: UploadEvent) => void,
  ): void;
}

const TYPES = ["image/jpeg", "image/png"];

export const createUpload: ModuleFactory = (ctx: ModuleContext): UploadModule => {
  const base = () => new URL(ctx.settings.storageStandIn || "/stand-in/storage/", ctx.win.location.href);

  return {
    upload(o, cb) {
      let ended = false;
      const end = (e: UploadEvent) => {
        if (ended) return;
        ended = true;
        cb(e);
      };
      ctx.win
        .fetch(new URL("credential", base()), {
          method: "POST",
          body: new URLSearchParams({
            objectName: o.objectName,
            memberId: o.memberId ?? "",
            token: o.token ?? "",
          }),
        })
        .then((r) => r.json())
        .then((j: { code: number; msg: string; data: { credential: string } | null }) => {
          if (j.code !== 0 || !j.data) return end({ type: "fail", msg: j.msg || "获取上传凭证失败" });
          const url = new URL("upload", base());
          // The credential goes in a header: addresses end up in logs.
          url.search = new URLSearchParams({ objectName: o.objectName }).toString();
          // The page's own XMLHttpRequest, which reports upload progress (fetch does not).
          const Xhr = (ctx.win as Window & typeof globalThis).XMLHttpRequest;
          const xhr = new Xhr();
          xhr.open("PUT", url.toString());
          xhr.setRequestHeader("X-Upload-Credential", j.data.credential);
          xhr.setRequestHeader(
            "Content-Type",
            TYPES.includes(o.file.type) ? o.file.type : "application/octet-stream",
          );
          xhr.upload.onprogress = (e: ProgressEvent) => {
            if (e.lengthComputable && !ended)
              cb({ type: "progress", percent: Math.round((e.loaded / e.total) * 100) });
          };
          xhr.onload = () => {
            try {
              const a = JSON.parse(xhr.responseText) as {
                code: number;
                msg: string;
                data: { key: string } | null;
              };
              if (a.code === 0 && a.data) end({ type: "done", key: a.data.key });
              else end({ type: "fail", msg: a.msg || "上传失败" });
            } catch {
              end({ type: "fail", msg: "上传失败" });
            }
          };
          xhr.onerror = () => end({ type: "fail", msg: "网络异常" });
          xhr.send(o.file);
        })
        .catch(() => end({ type: "fail", msg: "网络异常" }));
    },
  };
};
