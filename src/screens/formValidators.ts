import { emailMessage, ONBOARDING_TEXTS } from "../utils/formTexts";
import type { FieldValidator } from "../widgets/AppTextField";

/** The sign-in and onboarding screens' e-mail rule: the one every form checks, in their wording. */
export const validateEmail: FieldValidator = (value) => emailMessage(value, ONBOARDING_TEXTS);
