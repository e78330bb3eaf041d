/*
 * Runs the catalogue services on generated answers, many of them malformed, through a shared fuzz
 * harness. Each entry pairs a generator for the data member with the call that reads it. The
 * entries also record how a service treats data that is not an object: the lists and toggle return
 * a fixed value, given as emptyResult, while show and summary reject, marked by formatFailure. A
 * service that changes sides needs its entry changed too.
 */
import * as fc from "fast-check";

import {
  categoryAnswer,
  dashboardAnswer,
  hostileValue,
  itemsAnswer,
  paginatedAnswer,
  productAnswer,
} from "../../test/fuzz";
import { anyData, fuzzServiceAnswers } from "../../test/fuzzServices";
import { PaginatedProducts } from "../models/paginatedProducts";
import { CategoryService } from "./categoryService";
import { DashboardService } from "./dashboardService";
import { FavoriteService } from "./favoriteService";
import { ProductService } from "./productService";

fuzzServiceAnswers([
  {
    name: "ProductService.list",
    data: anyData(paginatedAnswer),
    call: (api) => new ProductService(api).list(1),
    emptyResult: PaginatedProducts.empty,
  },
  {
    name: "ProductService.show",
    data: anyData(productAnswer),
    call: (api) => new ProductService(api).show(7),
    formatFailure: true,
  },
  {
    name: "CategoryService.list",
    data: anyData(itemsAnswer(categoryAnswer)),
    call: (api) => new CategoryService(api).list(),
    emptyResult: [],
  },
  {
    name: "DashboardService.summary",
    data: anyData(dashboardAnswer),
    call: (api) => new DashboardService(api).summary(),
    formatFailure: true,
  },
  {
    name: "FavoriteService.list",
    data: anyData(itemsAnswer(productAnswer)),
    call: (api) => new FavoriteService(api).list(),
    emptyResult: [],
  },
  {
    name: "FavoriteService.toggle",
    data: anyData(fc.record({ is_favorite: hostileValue })),
    call: (api) => new FavoriteService(api).toggle(7),
    emptyResult: false,
  },
]);
