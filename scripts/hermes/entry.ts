/* The bundle that runs under Hermes: the shim first (imports run in order), then the test files,
 * then the run. */
import { runCases } from "./jestShim";
import "../../src/utils/amounts.test";
import "../../src/utils/orderDate.test";
import "../../src/models/readers.fuzz.test";

declare const HermesInternal: { getRuntimeProperties?: () => Record<string, unknown> } | undefined;
const engine =
  typeof HermesInternal === "object"
    ? `Hermes ${String(HermesInternal.getRuntimeProperties?.()["OSS Release Version"] ?? "")}`
    : "not Hermes";
if (runCases(engine) > 0) throw new Error("some cases failed");
