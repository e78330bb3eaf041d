/*
 * Feeds generated answer data to the cart and sign-in services through a shared fuzz harness. Each
 * entry pairs a generator for the data with a call that builds the service on the api, and for
 * AuthService also the storage, that the harness passes in.
 */
import * as fc from "fast-check";

import { cartAnswer, hostileValue, userAnswer } from "../../test/fuzz";
import { anyData, fuzzServiceAnswers } from "../../test/fuzzServices";
import { Cart } from "../models/cart";
import { AuthService } from "./authService";
import { CartService } from "./cartService";

// With requiredKeys empty, fast-check may leave out any key of a record, so a login answer can
// lack the token, the user or both.
fuzzServiceAnswers([
  {
    name: "CartService",
    data: anyData(cartAnswer),
    call: (api) => new CartService(api).fetch(),
    emptyResult: Cart.empty,
  },
  {
    name: "AuthService.login",
    data: anyData(
      fc.record(
        { token: fc.oneof(fc.string(), fc.integer(), hostileValue), user: fc.oneof(userAnswer, hostileValue) },
        { requiredKeys: [] },
      ),
    ),
    call: (api, storage) => new AuthService(storage, api).login("bayi@velmoran.test", "Bayi1234!", "Android 14"),
  },
  {
    name: "AuthService.me",
    data: anyData(fc.record({ user: fc.oneof(userAnswer, hostileValue) }, { requiredKeys: [] })),
    call: (api, storage) => new AuthService(storage, api).me(),
  },
  {
    name: "AuthService.forgotPassword",
    data: anyData(fc.record({ expires_in_minutes: hostileValue }, { requiredKeys: [] })),
    call: (api, storage) => new AuthService(storage, api).forgotPassword("bayi@velmoran.test"),
  },
  {
    name: "AuthService.resetPassword",
    data: hostileValue,
    call: (api, storage) => new AuthService(storage, api).resetPassword("a@b.test", "123456", "Yeni1234!"),
  },
]);
