import { Image } from "react-native";

import type { LogoImageProps } from "./LogoImage";

/**
 * The plain image of react-native-web: the logo is on the login, whose bundle then carries no
 * expo-image. It takes the asset's variant for the screen's pixel ratio.
 */
export function LogoImage({ source, style, testID, onLoad, onError }: LogoImageProps) {
  return (
    <Image
      testID={testID}
      source={source}
      resizeMode="cover"
      style={style}
      onLoad={onLoad}
      onError={onError}
      accessible={false}
      accessibilityLabel=""
    />
  );
}
