/* Drives a service with generated answers through the real ApiClient, with fetch answering. */
import * as fc from "fast-check";
import { URL as NodeURL } from "node:url";
import { TextDecoder as NodeTextDecoder } from "node:util";

import { isJsonObject } from "../src/models/json";
import { ApiClient, ApiException } from "../src/services/apiClient";
import { FormatException } from "../src/services/formatException";
import { StorageService } from "../src/services/storageService";
import {
  answerAround,
  answering,
  answerText,
  FUZZ_RUNS,
  hostileValue,
  soundnessFaults,
  type GeneratedAnswer,
} from "./fuzz";
import { MemorySecureStore } from "./memorySecureStore";

export type Call = (api: ApiClient, storage: StorageService) => Promise<unknown>;

export interface Case {
  readonly name: string;
  readonly data: fc.Arbitrary<unknown>;
  readonly call: Call;
  /** what a 2xx answer whose `data` is no object yields, for operations that do not fail on it */
  readonly emptyResult?: unknown;
  /** the operation fails with a FormatException when `data` is no object */
  readonly formatFailure?: boolean;
}

export const anyData = (shaped: fc.Arbitrary<unknown>) =>
  fc.oneof({ weight: 4, arbitrary: shaped }, { weight: 1, arbitrary: hostileValue });

const isSuccess = (status: number, body: unknown) =>
  status >= 200 && status <= 299 && status !== 204 && !(isJsonObject(body) && body.success === false);

/** The `data` a service sees, by the client's rule: a body that is no object is the data itself. */
const dataOf = (body: unknown) => (isJsonObject(body) ? body.data : body);

/** A plain error: jest's matchers would cost more than the run they check. */
function check(holds: boolean, what: string): void {
  if (!holds) throw new Error(what);
}

/**
 * One test per operation: every generated answer gives a sound result or a defined failure.
 * Expo's TextDecoder and URL, which jest-expo installs, are written in JavaScript and took most
 * of each run; the runtime's own do the same work meanwhile, so the runs go to the answers.
 */
export function fuzzServiceAnswers(cases: readonly Case[]): void {
  const expoGlobals = { TextDecoder: globalThis.TextDecoder, URL: globalThis.URL };
  beforeAll(() => {
    Object.assign(globalThis, { TextDecoder: NodeTextDecoder, URL: NodeURL });
  });
  afterAll(() => {
    Object.assign(globalThis, expoGlobals);
  });

  describe.each(cases)("$name", ({ data, call, emptyResult, formatFailure }) => {
    test("every answer gives a sound result or one of the defined failures", async () => {
      await fc.assert(
        fc.asyncProperty(answerAround(data), async (answer: GeneratedAnswer) => {
          const storage = new StorageService(new MemorySecureStore({ customer_auth_token: "tok" }));
          const api = new ApiClient({
            baseUrl: "https://portal.test/api/customer/v1",
            fetchImpl: answering(answer),
            storage,
          });
          const body: unknown = answer.status === 204 ? undefined : JSON.parse(answerText(answer));
          const success = isSuccess(answer.status, body);
          let result: unknown;
          try {
            result = await call(api, storage);
          } catch (error) {
            if (error instanceof ApiException) return check(error.message !== "", "an ApiException without a message");
            check(success, `${String(error)} for a refusing answer`);
            if (error instanceof FormatException) {
              return check(
                formatFailure === true && !isJsonObject(dataOf(body)),
                `${error.message} for data of the right shape`,
              );
            }
            if (!(error instanceof TypeError)) throw error;
            return;
          }
          check(success, "a result for a refusing answer");
          const faults = soundnessFaults(result);
          check(faults.length === 0, faults.join("; "));
          if (emptyResult !== undefined && !isJsonObject(dataOf(body))) {
            check(JSON.stringify(result) === JSON.stringify(emptyResult), "a wrong-shaped data gave no empty result");
          }
        }),
        { numRuns: FUZZ_RUNS },
      );
    });
  });
}
