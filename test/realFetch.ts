// jest-expo installs expo/fetch over a stub native module as the global fetch; Expo's
// global installer keeps the runtime's own fetch under this name in development builds.
const original = (globalThis as { originalfetch?: typeof fetch }).originalfetch;

if (typeof original !== "function") throw new Error("the runtime's own fetch is not available");

/** Node's fetch, for tests that talk to a real server on 127.0.0.1. */
export const realFetch: typeof fetch = original;
