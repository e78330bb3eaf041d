/*
 * Checks the VAT label's rounding on its own, then the rendered prices in both modes.
 */
import { render, screen } from "@testing-library/react-native";

import { PriceDisplay, vatLabel } from "./PriceDisplay";

// Halves round up, so 18.5 reads 19; a zero or negative rate drops the brackets.
test.each([
  [20, "KDV dahil (%20)"],
  [18.5, "KDV dahil (%19)"],
  [2.5, "KDV dahil (%3)"],
  [0, "KDV dahil"],
  [-1, "KDV dahil"],
])("the VAT label for %p is %p", (rate, label) => {
  expect(vatLabel(rate)).toBe(label);
});

test("a discounted tile price shows the list price with VAT and the price to pay, without VAT text", () => {
  render(<PriceDisplay price={108} listPriceWithVat={120} discounted vatRate={20} compact mode="cardVatOnly" />);
  expect(screen.getByText("120.00 $")).toHaveStyle({ textDecorationLine: "line-through" });
  expect(screen.getByText("108.00 $")).toBeOnTheScreen();
  expect(screen.queryByText(/KDV/)).toBeNull();
});

// The list price differs from the price on purpose: it must stay hidden because the flag is false,
// whatever the amounts.
test("a price that is not discounted shows only the current price", () => {
  render(
    <PriceDisplay
      price={108}
      listPriceWithVat={130}
      discounted={false}
      vatRate={20}
      compact={false}
      mode="detailCompact"
    />,
  );
  expect(screen.queryByText("130.00 $")).toBeNull();
  expect(screen.getByText("108.00 $")).toBeOnTheScreen();
  expect(screen.getByText("KDV dahil (%20)")).toBeOnTheScreen();
});
