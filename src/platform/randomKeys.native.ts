/*
 * Takes UUIDs from expo-crypto and puts them in lower case.
 */
import { randomUUID } from "expo-crypto";

import type { RandomKeysAdapter } from "./types";

export const randomKeys: RandomKeysAdapter = {
  uuid: () => randomUUID().toLowerCase(),
};
