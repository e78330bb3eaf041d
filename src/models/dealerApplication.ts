import { isJsonObject, readText, type JsonObject } from "./json";

/** The portal's confirmation of a filed dealer application. */
export interface DealerApplicationResult {
  readonly message: string;
}

export const DealerApplicationResult = {
  /** Reads the answer's envelope: its top-level message. */
  fromJson(envelope: JsonObject): DealerApplicationResult {
    return { message: readText(envelope.message) ?? "Başvurunuz alındı." };
  },
};

/** The lines of business a dealer can apply for, in the server's order; anything malformed is none. */
export function readBusinessTypes(data: unknown): string[] {
  if (!isJsonObject(data) || !Array.isArray(data.business_types)) return [];
  return data.business_types.map(readText).filter((text): text is string => text !== undefined);
}
