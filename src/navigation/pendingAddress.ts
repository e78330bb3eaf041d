/**
 * An address of a signed-in screen asked for while nobody was signed in (a shared link opened
 * signed out): kept through the pre-session screens and opened after the sign-in.
 */
export const pendingAddress: { path?: string } = {};
