import { useState } from "react";
import { TextInput } from "react-native-paper";

import { palette } from "../core/theme";
import { AppTextField, type AppTextFieldProps } from "./AppTextField";

export interface PasswordFieldProps extends Omit<AppTextFieldProps, "obscure" | "right"> {
  /**
   * What the eye button names, as the object of its action: "Şifreyi" gives "Şifreyi göster"
   * and "Şifreyi gizle". Without it the field has no button of its own.
   */
  toggleName?: string;
  /** Whether the text is hidden, for fields that share one button; else the field keeps its own. */
  hidden?: boolean;
  onHiddenChange?: (hidden: boolean) => void;
}

/** A password field: the text hidden at first, an eye button at its end that shows and hides it. */
export function PasswordField({
  toggleName,
  hidden,
  onHiddenChange,
  autoCapitalize = "none",
  autoCorrect = false,
  ...fieldProps
}: PasswordFieldProps) {
  const [ownHidden, setOwnHidden] = useState(true);
  const isHidden = hidden ?? ownHidden;
  const toggle = () => {
    if (hidden === undefined) setOwnHidden(!isHidden);
    onHiddenChange?.(!isHidden);
  };
  return (
    <AppTextField
      {...fieldProps}
      autoCapitalize={autoCapitalize}
      autoCorrect={autoCorrect}
      obscure={isHidden}
      right={
        toggleName !== undefined ? (
          <TextInput.Icon
            // An open eye while the text is hidden, a struck-through one while it shows.
            icon={isHidden ? "eye-outline" : "eye-off-outline"}
            accessibilityLabel={isHidden ? `${toggleName} göster` : `${toggleName} gizle`}
            color={palette.muted}
            onPress={toggle}
          />
        ) : undefined
      }
    />
  );
}
