// Stands in for the full MaterialCommunityIcons set (metro.config.js and jest.config.js
// map it here): react-native-paper loads that module for the glyphs it draws itself (the back
// arrow, a chip's check), and the full set would bring every glyph of the font into the bundle.
export { AppIcon as default } from "./AppIcon";
