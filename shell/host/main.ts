// The host page's entry: one shell for the whole tab.
import { createShell } from "./shell.ts";

void createShell(window).start();
