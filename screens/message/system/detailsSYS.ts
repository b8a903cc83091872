// A system notice: title, time and its rich text, which is cleaned before it is shown.
import DOMPurify from "dompurify";
import { html, render } from "lit-html";
import { unsafeHTML } from "lit-html/directives/unsafe-html.js";
import { type PageCtx, screen } from "../../../core/page.ts";
import { sendCount } from "../common.ts";

export default screen(noticeDetail);

// A link in a notice opens beside the game instead of taking the window's page away.
DOMPurify.addHook("afterSanitizeAttributes", (node) => {
  if (node.tagName === "A" && node.hasAttribute("href")) {
    node.setAttribute("target", "_blank");
    node.setAttribute("rel", "noopener noreferrer");
  }
});

/** The notice's markup with scripts, handlers and unsafe addresses taken out. */
export function cleanNotice(content: unknown): string {
  const text = content == null ? "" : String(content);
  // Without a cleaner the notice is shown as plain text, never as markup.
  if (!DOMPurify.isSupported) return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return DOMPurify.sanitize(text);
}

export async function noticeDetail({ app, page, shell }: PageCtx) {
  // No loading animation on this window.
  sendCount(shell);
  const p = shell.page.params;
  await app.ajax({
    url: "message/getSystemNoticeById",
    type: "GET",
    data: { ...page.identity(), id: String(p.msgid ?? ""), msgId: String(p.id ?? "") },
    success(a) {
      const n = (a.data ?? {}) as { title?: unknown; opAt?: unknown; content?: unknown };
      render(html`${n.title == null ? "" : String(n.title)}`, page.$<HTMLElement>("#notice-title")!);
      render(html`${app.times(Number(n.opAt) * 1000)}`, page.$<HTMLElement>("#notice-time")!);
      render(html`${unsafeHTML(cleanNotice(n.content))}`, page.$<HTMLElement>("#notice-body")!);
    },
  });
}
