import { DealerApplicationResult, readBusinessTypes } from "../models/dealerApplication";
import { ApiClient } from "./apiClient";

export { DealerApplicationResult } from "../models/dealerApplication";

/** The certificate as the device holds it: its path there, or on the web the picked file. */
export interface TaxCertificateFile {
  readonly path: string;
  readonly blob?: Blob;
  /** As the picker reported it; empty when it gave none. */
  readonly name: string;
  readonly mimeType?: string;
}

export interface DealerApplication {
  readonly companyName: string;
  readonly contactName: string;
  readonly phone: string;
  readonly email: string;
  readonly city: string;
  readonly district?: string;
  readonly businessType: string;
  readonly message?: string;
  readonly kvkkAccepted: boolean;
  readonly marketingConsent: boolean;
  readonly taxCertificate: TaxCertificateFile;
}

const FALLBACK_FILE_NAME = "vergi-levhası";
const MEDIA_TYPE_EXTENSIONS: Readonly<Record<string, string>> = {
  "application/pdf": ".pdf",
  "image/jpeg": ".jpg",
  "image/png": ".png",
};

function extensionOf(path: string): string | undefined {
  const name = path.split(/[?#]/)[0].split("/").pop() ?? "";
  return /(\.[A-Za-z0-9]{1,8})$/.exec(name)?.[1];
}

/**
 * The name the certificate is announced under: the picked name as it stands, or without one
 * "vergi-levhası" with the file's own extension, since the portal tells the types apart by it.
 */
export function taxCertificateFileName(file: TaxCertificateFile): string {
  if (file.name.trim()) return file.name;
  const extension = extensionOf(file.path) ?? MEDIA_TYPE_EXTENSIONS[file.mimeType?.toLowerCase() ?? ""] ?? "";
  return FALLBACK_FILE_NAME + extension;
}

export class DealerApplicationService {
  constructor(private readonly api = new ApiClient()) {}

  async fetchBusinessTypes(): Promise<string[]> {
    const { data } = await this.api.get("/dealer-applications/business-types", { requiresAuth: false });
    return readBusinessTypes(data);
  }

  async submit(application: DealerApplication, idempotencyKey?: string): Promise<DealerApplicationResult> {
    const fields: Record<string, string> = {
      company_name: application.companyName.trim(),
      contact_name: application.contactName.trim(),
      phone: application.phone.trim(),
      email: application.email.trim().toLowerCase(),
      city: application.city.trim(),
    };
    const district = application.district?.trim();
    if (district) fields.district = district;
    fields.business_type = application.businessType;
    const message = application.message?.trim();
    if (message) fields.message = message;
    fields.kvkk_acceptance = application.kvkkAccepted ? "1" : "0";
    fields.marketing_consent = application.marketingConsent ? "1" : "0";

    const { taxCertificate } = application;
    const envelope = await this.api.postMultipart(
      fields,
      [
        {
          field: "tax_certificate",
          path: taxCertificate.path,
          fileName: taxCertificateFileName(taxCertificate),
          blob: taxCertificate.blob,
        },
      ],
      { idempotencyKey },
    );
    return DealerApplicationResult.fromJson(envelope);
  }
}
