import { Text, View } from "react-native";

export function PortalVelmoranApp() {
  return (
    <View>
      <Text>Yükleniyor…</Text>
    </View>
  );
}
