// A tab frame whose screen is still being built: its title on a wooden sign. A page may name a
// member route in `data-probe`; asking it shows the sign-in window when nobody is signed in.
import { screen } from "../core/page.ts";

export default screen(async ({ app, page, doc }) => {
  await app.ready();
  const probe = doc.body.dataset.probe;
  if (probe) await app.ajax({ url: probe, type: "GET", data: page.identity(), success: () => {} });
});
