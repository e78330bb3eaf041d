import { connectivity } from "../platform/connectivity";

/** The platform's word on the connection: false when it is lost, true when it is back. */
export const onConnectivityChange = (listener: (connected: boolean) => void): (() => void) =>
  connectivity.subscribe(listener);
