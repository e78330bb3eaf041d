/*
 * Drives one ActionKey through seven sends that succeed, get lost or are refused, records the key
 * handed to every attempt, and then compares the keys by their place in the run.
 */
import { ApiException } from "../services/apiClient";
import { ActionKey } from "./actionKey";

const lost = () => Promise.reject(ApiException.network);
const refused = () => Promise.reject(new ApiException("Stok yetersiz.", "validation"));

test("each action gets its own key; a retry of a lost attempt keeps it; a changed request does not", async () => {
  const action = new ActionKey();
  const sent: string[] = [];
  const send = (request: unknown, outcome: () => Promise<unknown>) =>
    action
      .send(request, (key) => {
        sent.push(key);
        return outcome();
      })
      .catch(() => undefined);

  await send({ quantity: 2 }, () => Promise.resolve("tamam"));
  await send({ quantity: 2 }, lost);
  await send({ quantity: 2 }, lost);
  await send({ quantity: 2 }, () => Promise.resolve("tamam"));
  await send({ quantity: 2 }, refused);
  await send({ quantity: 2 }, lost);
  await send({ quantity: 3 }, lost);

  // Sends two and three are lost, so three and four reuse the second key until the fourth
  // succeeds. The refused fifth also settles its key, so the same request gets a new one in the
  // sixth.
  const [first, second, retry, settled, afterSettle, afterRefusal, changed] = sent;
  expect(new Set([first, second, afterSettle, afterRefusal, changed]).size).toBe(5);
  expect([retry, settled]).toEqual([second, second]);
  sent.forEach((key) => expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/));
});
