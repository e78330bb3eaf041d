import { Image } from "expo-image";
import type { ImageSourcePropType, StyleProp, ImageStyle } from "react-native";

export interface LogoImageProps {
  source: ImageSourcePropType;
  style: StyleProp<ImageStyle>;
  testID: string;
  onLoad: () => void;
  onError: () => void;
}

/** The brand logo's picture, filling its frame; decorative, since the name stands under it. */
export function LogoImage({ source, style, testID, onLoad, onError }: LogoImageProps) {
  return (
    <Image
      testID={testID}
      source={source}
      contentFit="cover"
      style={style}
      onLoad={onLoad}
      onError={onError}
      accessible={false}
      accessibilityLabel=""
    />
  );
}
