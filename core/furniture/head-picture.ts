// Changing the head picture: pick from the photo library, upload to cloud storage, save the
// public address with the server, then tell the other pages.
import type { PickedPicture, PictureOptions, Shell } from "../../shell/api.ts";
import type { UploadEvent, UploadModule } from "../../shell/modules/upload.ts";
import type { Ajax } from "../request.ts";
import type { Thread } from "../thread.ts";
import { showHead } from "./player.ts";

export const HEAD_PICTURE: PictureOptions = {
  source: "library",
  mediaType: "pic",
  encodingType: "jpg",
  allowEdit: true,
  quality: 100,
  targetWidth: 120,
  targetHeight: 120,
  saveToPhotoAlbum: false,
};

export const MAX_HEAD_BYTES = 2 * 1024 * 1024;
export const NOT_A_PICTURE = "请选择JPG或PNG格式的图片";
export const TOO_LARGE = "图片不能超过2M";
export const UPLOAD_FAILED = "头像上传失败";
export const UNREADABLE = "图片无法读取";

interface Deps {
  shell: Shell;
  thread: Thread;
  doc: Document;
  ajax: Ajax;
  toast: (msg: string) => void;
  identity: () => { memberId: string; token: string };
}

/** Refusal text for a picked picture, or null when it may be uploaded. */
export function refusePicture(p: PickedPicture): string | null {
  const mime = String(p.mime || p.blob?.type || "").toLowerCase();
  if (mime !== "image/jpeg" && mime !== "image/jpg" && mime !== "image/png") return NOT_A_PICTURE;
  if (!p.blob || p.blob.size > MAX_HEAD_BYTES) return TOO_LARGE;
  return null;
}

export function changeHeadPicture(d: Deps) {
  d.shell.getPicture(
    HEAD_PICTURE,
    d.thread.wrap((picked: PickedPicture | null, err?: { code: number; msg: string }) => {
      // A cancelled picker answers no error; a file the picker could not read does.
      if (!picked) {
        if (err) d.toast(err.msg || UNREADABLE);
        return;
      }
      const refused = refusePicture(picked);
      if (refused) {
        d.toast(refused);
        return;
      }
      let uploader: UploadModule;
      try {
        uploader = d.shell.module<UploadModule>("upload");
      } catch (err) {
        console.error("no upload module:", err);
        d.toast(UPLOAD_FAILED);
        return;
      }
      uploader.upload(
        { file: picked.blob, objectName: String(Date.now()), ...d.identity() },
        d.thread.wrap((r: UploadEvent) => {
          if (r?.type === "fail") d.toast(r.msg || UPLOAD_FAILED);
          if (r?.type !== "done" || !r.key) return;
          return save(d, downloadBase(d) + r.key);
        }),
      );
    }),
  );
}

function save(d: Deps, address: string) {
  const { memberId, token } = d.identity();
  return d.ajax({
    url: "member/updateImgAndNickName",
    data: { token, memberId, headImg: address },
    success: () => {
      showHead(d.doc, address);
      d.shell.broadcast({ name: "headIMG", extra: { key1: "value1", key2: "value2" } });
    },
  });
}

// The setting may be relative to where the app was loaded from; the server keeps absolute addresses.
function downloadBase(d: Deps): string {
  const setting = d.shell.settings.storageDownloadUrl ?? "";
  let base = setting;
  try {
    base = new URL(setting, d.doc.baseURI).href;
  } catch {}
  return base.endsWith("/") ? base : base + "/";
}
