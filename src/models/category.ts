import { JsonObject, readId, readInt, readText } from "./json";

export interface Category {
  readonly id: number;
  readonly name: string;
  readonly iconClass?: string;
}

export const Category = {
  fromJson(json: JsonObject): Category {
    readInt(json.sort_order, "sort_order"); // not kept, but a non-number still rejects the list
    return { id: readId(json.id), name: readText(json.name) ?? "", iconClass: readText(json.icon_class) };
  },
};
