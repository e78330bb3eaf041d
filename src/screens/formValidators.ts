import { onboardingRules, ruleMessage } from "../utils/formRules";
import type { FieldValidator } from "../widgets/AppTextField";

const EMAIL_RULE = onboardingRules.email();

/** The sign-in and onboarding screens' e-mail rule: the one every form checks, in their wording. */
export const validateEmail: FieldValidator = (value) => ruleMessage(EMAIL_RULE, value);
