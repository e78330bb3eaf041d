import type { PageLeaveAdapter } from "./types";

// The browser shows its own question; a page may only ask for it.
const askFirst = (event: BeforeUnloadEvent) => {
  event.preventDefault();
  event.returnValue = "";
};

export const pageLeave: PageLeaveAdapter = {
  hold: () => {
    window.addEventListener("beforeunload", askFirst);
    return () => window.removeEventListener("beforeunload", askFirst);
  },
};
