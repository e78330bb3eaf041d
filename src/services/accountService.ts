import { AccountProfile, AccountUpdatePayload } from "../models/accountProfile";
import { isJsonObject, type JsonObject } from "../models/json";
import { ApiClient } from "./apiClient";
import { FormatException } from "./formatException";

/** The /account resource: the signed-in dealer's (or the selected customer's) profile. */
export class AccountService {
  constructor(private readonly api = new ApiClient()) {}

  async fetch(): Promise<AccountProfile> {
    return this._parseProfile(await this.api.get("/account"));
  }

  async update(payload: AccountUpdatePayload, idempotencyKey?: string): Promise<AccountProfile> {
    return this._parseProfile(
      await this.api.patch("/account", AccountUpdatePayload.toJson(payload), { idempotencyKey }),
    );
  }

  /** The confirmation is the new password itself: the screen compares its two fields first. */
  async updatePassword(currentPassword: string, newPassword: string, idempotencyKey?: string): Promise<AccountProfile> {
    const body = { current_password: currentPassword, password: newPassword, password_confirmation: newPassword };
    // The password is always the signed-in user's own, also while an administrator acts for a customer.
    return this._parseProfile(
      await this.api.post("/account/password", { body, forSelectedCustomer: false, idempotencyKey }),
    );
  }

  private _parseProfile({ data }: JsonObject): AccountProfile {
    // An answer of {} stops here, while { data: {} } gets past this check and fails on the profile
    // below. Failures of the request itself never reach this method and go to the caller
    // unchanged.
    if (!isJsonObject(data)) throw new FormatException("Hesap verisi alınamadı.");
    if (!isJsonObject(data.profile)) throw new FormatException("Profil bilgisi alınamadı.");
    return AccountProfile.fromJson(data.profile);
  }
}
