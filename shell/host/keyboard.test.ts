/*
 * Checks the stage's slide under a soft keyboard in a happy-dom window with made-up layout. The
 * setup function fixes the rectangles of the fields and the iframe and passes in a viewport whose
 * height can be changed; tests then send focus and resize events and read the slide back from the
 * stage's style. The shift arithmetic and the text field check are also tested directly.
 */
import { Window as HappyWindow } from "happy-dom";
import { afterEach, describe, expect, it } from "vitest";
import { FIELD_MARGIN, isTextField, keepFieldInView, stageShift } from "./keyboard.ts";

let hw: HappyWindow;
// The stageShift cases never call setup, so hw may be unset when they run alone.
afterEach(() => hw?.close());

// A 915-px window; the page is an iframe 100 px below the stage's top.
function setup() {
  hw = new HappyWindow({ url: "http://127.0.0.1:8080/", height: 915, width: 412 });
  const win = hw as unknown as Window;
  const doc = win.document;
  const stage = doc.body.appendChild(doc.createElement("div"));
  // Starts as tall as the window, which reads as no keyboard: the difference must pass 80 px
  // before anything slides.
  const vv = Object.assign(new (win as any).EventTarget() as EventTarget, { height: 915, offsetTop: 0 });
  const kb = keepFieldInView(win, stage, vv);
  const iframe = stage.appendChild(doc.createElement("iframe"));
  const pd = iframe.contentDocument!;
  pd.body.innerHTML = `<input id="name"><input id="pw" type="password"><input id="ok" type="button">`;
  // Layout: what the field's rectangle reads is where it sits, moved by the stage's slide.
  const slide = () => Number(/(-?\d+)px/.exec(stage.style.translate)?.[1] ?? 0);
  // The iframe sits in the stage, so its top moves with the slide. After a slide of 297 it reads
  // -197, and update adds the 297 back to get the unmoved place.
  iframe.getBoundingClientRect = () => ({ top: 100 + slide() }) as DOMRect;
  // Measured inside the iframe's own page, so the slide does not change it.
  const at = (id: string, bottom: number) =>
    (pd.getElementById(id)!.getBoundingClientRect = () => ({ bottom }) as DOMRect);
  at("name", 300);
  at("pw", 700);
  at("ok", 800);
  kb.watch(pd, iframe);
  const keyboard = (h: number) => {
    // Set before the event, because the resize listener reads the height at once.
    vv.height = h;
    vv.dispatchEvent(new (win as any).Event("resize"));
  };
  const focus = (id: string) =>
    pd.getElementById(id)!.dispatchEvent(new (win as any).FocusEvent("focusin", { bubbles: true }));
  return { stage, keyboard, focus, slide, pd, win };
}

describe("soft keyboard", () => {
  it("slides the stage up just enough for the field typed in, and back when it closes", () => {
    const t = setup();
    t.focus("pw");
    t.keyboard(515);
    // field bottom 100 + 700 = 800, visible to 515 - margin
    expect(t.slide()).toBe(-(800 - (515 - FIELD_MARGIN)));
    // the keyboard growing (a suggestion bar) moves it further, from where it was unmoved
    t.keyboard(480);
    // 800 - 468 = 332, not 332 less the 297 already moved.
    expect(t.slide()).toBe(-(800 - (480 - FIELD_MARGIN)));
    t.keyboard(915);
    expect(t.stage.style.translate).toBe("");
  });

  it("a field above the keyboard and a button leave the stage where it is", () => {
    const t = setup();
    t.focus("name");
    t.keyboard(515);
    expect(t.slide()).toBe(0);
    // Were the button taken for a text field, its bottom at 100 + 800 = 900 would push the stage
    // up 397.
    t.focus("ok");
    expect(t.slide()).toBe(0);
  });

  it("moving to a lower field follows it; without a keyboard nothing moves", () => {
    const t = setup();
    t.focus("pw");
    // The field is remembered though nothing moves yet; the resize that follows finds it.
    expect(t.slide()).toBe(0);
    t.keyboard(515);
    t.focus("name");
    expect(t.slide()).toBe(0);
    t.focus("pw");
    expect(t.slide()).toBeLessThan(0);
  });

  it.each([
    [{ height: 515, offsetTop: 0 }, 800, 800 - 515 + FIELD_MARGIN],
    // the browser already panned its viewport 200 px down: less to do
    [{ height: 515, offsetTop: 200 }, 800, 800 - 715 + FIELD_MARGIN],
    [{ height: 515, offsetTop: 0 }, 400, 0],
  ])("shift for %o and a field ending at %i: %i", (vv, bottom, shift) => {
    expect(stageShift(bottom, vv)).toBe(shift);
  });

  it("text fields are inputs that take typing, text areas and editable boxes", () => {
    const d = setup().pd;
    const make = (html: string) => {
      // Replaces the body, so each element is judged alone and the fields from setup are gone.
      d.body.innerHTML = html;
      return d.body.firstElementChild;
    };
    // An input without a type attribute counts as text.
    expect(isTextField(make(`<input>`))).toBe(true);
    expect(isTextField(make(`<input type="tel">`))).toBe(true);
    expect(isTextField(make(`<textarea></textarea>`))).toBe(true);
    expect(isTextField(make(`<input type="checkbox">`))).toBe(false);
    expect(isTextField(make(`<button>x</button>`))).toBe(false);
  });
});
