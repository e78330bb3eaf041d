/*
 * Signs a user in and out, reads the current account and handles password recovery over the /auth
 * endpoints. The shape of an answer is checked before anything is stored, so login saves a token
 * only after the user has been read. Token and remembered e-mail go through StorageService, while
 * the chosen customer lives in the shared SelectedCustomerStore; ending a session clears the token
 * and the choice but leaves the e-mail.
 */
import type { ForgotPasswordResult, LoginResult } from "../models/auth";
import { CustomerUser } from "../models/customerUser";
import { isJsonObject, readText } from "../models/json";
import { SelectedCustomerStore } from "../state/selectedCustomerStore";
import { ApiClient, ApiException } from "./apiClient";
import { StorageService } from "./storageService";

export type { ForgotPasswordResult, LoginResult } from "../models/auth";

/**
 * Also applies when the server sends the minutes as text, such as "20", or leaves them out.
 */
const DEFAULT_RESET_CODE_MINUTES = 15;

const unreadable = () => new ApiException("Sunucu cevabi anlasilamadi.", "unknown");
const incomplete = () => new ApiException("Sunucu cevabi eksik.", "unknown");

export class AuthService {
  /**
   * The default client receives this same storage, so it works on the store into which login puts
   * the token.
   */
  constructor(
    private readonly storage = new StorageService(),
    private readonly api = new ApiClient({ storage }),
  ) {}

  async login(email: string, password: string, deviceName: string): Promise<LoginResult> {
    const { data } = await this.api.post("/auth/login", {
      body: { email, password, device_name: deviceName },
      requiresAuth: false,
    });
    if (!isJsonObject(data)) throw unreadable();
    const token = readText(data.token) ?? "";
    if (token === "" || !isJsonObject(data.user)) throw incomplete();
    // Has to run before the saves: if it throws, for example on the id "5", the previously stored
    // session stays as it was.
    const user = CustomerUser.fromJson(data.user);
    await this.storage.saveToken(token);
    await this.storage.saveRememberedEmail(email);
    // An administrator keeps the customer chosen in an earlier session; a dealer never acts for one.
    if (!user.isAdmin) await SelectedCustomerStore.instance.clearSelection();
    return { user };
  }

  async me(): Promise<CustomerUser> {
    const { data } = await this.api.get("/auth/me");
    if (!isJsonObject(data)) throw unreadable();
    if (!isJsonObject(data.user)) throw incomplete();
    return CustomerUser.fromJson(data.user);
  }

  async logout(): Promise<void> {
    try {
      await this.api.post("/auth/logout", { body: {} });
    } catch {
      // The local session ends whatever the server answered.
    }
    // Must come after the request, which still needs the stored token for its authorization
    // header.
    await this.clearLocalSession();
  }

  async forgotPassword(email: string): Promise<ForgotPasswordResult> {
    const envelope = await this.api.post("/auth/forgot-password", { body: { email }, requiresAuth: false });
    const { data } = envelope;
    const minutes = isJsonObject(data) ? data.expires_in_minutes : undefined;
    return {
      message: readText(envelope.message) ?? "Eğer bu e-posta sistemde kayıtlıysa kod gönderildi.",
      expiresInMinutes:
        typeof minutes === "number" && Number.isFinite(minutes) ? Math.trunc(minutes) : DEFAULT_RESET_CODE_MINUTES,
    };
  }

  async resetPassword(email: string, code: string, password: string): Promise<string> {
    const envelope = await this.api.post("/auth/reset-password", {
      body: { email, code, password, password_confirmation: password },
      requiresAuth: false,
    });
    return readText(envelope.message) ?? "Şifre güncellendi.";
  }

  async clearLocalSession(): Promise<void> {
    await this.storage.clearToken();
    await SelectedCustomerStore.instance.clearSelection({ sessionEnded: true });
  }
}
