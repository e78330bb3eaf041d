/*
 * Reads the dashboard answer into a DashboardSummary; data that is not an object rejects with a
 * FormatException, so callers never get an empty summary for it.
 */
import { DashboardSummary } from "../models/dashboardSummary";
import { isJsonObject } from "../models/json";
import { ApiClient } from "./apiClient";
import { FormatException } from "./formatException";

export class DashboardService {
  constructor(private readonly api = new ApiClient()) {}

  async summary(): Promise<DashboardSummary> {
    const { data } = await this.api.get("/dashboard");
    if (!isJsonObject(data)) throw new FormatException("Anasayfa verisi alınamadı.");
    return DashboardSummary.fromJson(data);
  }
}
