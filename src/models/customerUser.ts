import { readBool, readDate, readId, readText, type JsonObject } from "./json";

/** The signed-in user as the portal describes it in /auth/login and /auth/me. */
export interface CustomerUser {
  readonly id: number;
  readonly email: string;
  readonly phone?: string;
  readonly name?: string;
  readonly companyName?: string;
  readonly city?: string;
  readonly district?: string;
  readonly isActive: boolean;
  readonly isAdmin: boolean;
  readonly profileComplete: boolean;
  readonly createdAt?: Date;
  /** the trimmed name, else the e-mail */
  readonly displayName: string;
}

export const CustomerUser = {
  fromJson(json: JsonObject): CustomerUser {
    const email = readText(json.email) ?? "";
    const name = readText(json.name);
    return {
      id: readId(json.id),
      email,
      phone: readText(json.phone),
      name,
      companyName: readText(json.company_name),
      city: readText(json.city),
      district: readText(json.district),
      isActive: readBool(json.is_active),
      isAdmin: readBool(json.is_admin),
      profileComplete: readBool(json.profile_complete),
      createdAt: readDate(json.created_at),
      displayName: name?.trim() || email,
    };
  },
};

/** Administrators and dealers with a complete profile reach the main shell; others complete it first. */
export const canUsePortal = (user: CustomerUser): boolean => user.isAdmin || user.profileComplete;
