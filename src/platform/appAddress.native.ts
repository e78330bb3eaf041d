import { Linking } from "react-native";

import type { AppAddressAdapter } from "./types";

// The system keeps answering with the starting link for the process's life; it is handed out once.
let launchLinkTaken = false;

export const appAddress: AppAddressAdapter = {
  available: false,
  launchLink() {
    if (launchLinkTaken) return Promise.resolve(null);
    launchLinkTaken = true;
    return Linking.getInitialURL().catch(() => null);
  },
  currentPath: () => undefined,
  replacePath: () => undefined,
  holdFirstBack: () => () => undefined,
};
