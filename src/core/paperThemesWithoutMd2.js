/**
 * Stands in for Paper's two MD2 themes in the web export (metro.config.js): the app draws with
 * MD3 only, and the MD2 themes would bring Paper's whole MD2 palette into the start bundle.
 */
export { MD3LightTheme as MD2LightTheme } from "react-native-paper/lib/module/styles/themes/v3/LightTheme";
export { MD3DarkTheme as MD2DarkTheme } from "react-native-paper/lib/module/styles/themes/v3/DarkTheme";

/** The one MD2 colour Paper's shadow helper reads, which takes the whole palette as a namespace. */
export const black = "#000000";
