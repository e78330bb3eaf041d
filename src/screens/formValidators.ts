import type { FieldValidator } from "../widgets/AppTextField";

/** The sign-in and onboarding screens' e-mail rule; the server decides the rest. */
export const validateEmail: FieldValidator = (value) => {
  const email = value.trim();
  if (!email) return "E-posta zorunludur.";
  if (!email.includes("@")) return "Geçerli bir e-posta girin.";
  return undefined;
};
