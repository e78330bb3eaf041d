/** A required field: empty or only white space gives "Zorunlu alan". */
export function requiredRule(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === "" ? "Zorunlu alan" : undefined;
}

/** An open address: required, and at least 10 characters once trimmed. */
export function openAddressRule(value: string | undefined): string | undefined {
  const text = (value ?? "").trim();
  if (text === "") return "Zorunlu alan";
  // Counted by code points, so a Turkish letter is one character.
  return [...text].length < 10 ? "En az 10 karakter olmalı" : undefined;
}
