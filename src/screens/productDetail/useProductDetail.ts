import { useRef, useState, type RefObject } from "react";

import { AppSnackBars } from "../../core/appSnackBars";
import type { Product } from "../../models/product";
import { messageOf } from "../../services/apiClient";
import { CartStore } from "../../state/cartStore";
import { useProduct } from "../../state/queries/products";
import { useFavoriteToggle } from "../../state/useFavoriteToggle";
import { useMountedRef } from "../../utils/useMountedRef";
import { useStableCallback } from "../../utils/useStableCallback";
import type { QuantityStepperHandle } from "../../widgets/QuantityStepper";
import { showRefusal } from "../showRefusal";

export interface ProductDetail {
  /** The product as last loaded or changed. */
  readonly product?: Product;
  /** A load is running: the page gives way to the loading view. */
  readonly loading: boolean;
  readonly errorMessage?: string;
  readonly togglingFavorite: boolean;
  readonly addingToCart: boolean;
  readonly imageIndex: number;
  setImageIndex(index: number): void;
  readonly quantity: number;
  setQuantity(quantity: number): void;
  /** Loads the product again. */
  load(): Promise<void>;
  toggleFavorite(): void;
  addToCart(): Promise<void>;
}

/**
 * The product of a detail screen, read each time the screen opens (an addition to the cart
 * reads nothing more: its answer is the whole cart); its optimistic heart; its addition to the
 * cart with the confirmation. An addition takes the quantity typed in `stepper` without the
 * field being left, and none when it refuses it.
 */
export function useProductDetail(productId: number, stepper: RefObject<QuantityStepperHandle | null>): ProductDetail {
  const mounted = useMountedRef();
  const query = useProduct(productId);
  const [addingToCart, setAddingToCart] = useState(false);
  const [imageIndex, setImageIndex] = useState(0);
  const [quantity, setQuantity] = useState(1);
  // The busy flag as a ref too: a second tap in the same frame must see the first.
  const adding = useRef(false);
  const product = query.data;
  const { refetch } = query;

  const load = useStableCallback(async () => {
    const result = await refetch();
    if (mounted.current && result.isSuccess) setImageIndex(0);
  });

  const { toggle, busy: togglingFavorite } = useFavoriteToggle({
    policy: "optimistic",
    exclusive: true,
    onRefused: showRefusal,
  });
  const toggleFavorite = useStableCallback(() => {
    if (product) void toggle(product);
  });

  const addToCart = useStableCallback(async () => {
    const shown = product;
    if (!shown || adding.current) return;
    // The field's own text decides; a refused one shows its message there and adds nothing.
    const count = stepper.current ? stepper.current.commit() : quantity;
    if (count === undefined) return;
    adding.current = true;
    setAddingToCart(true);
    try {
      await CartStore.instance.addProduct(shown.id, count);
      if (!mounted.current) return;
      AppSnackBars.showCartAdded(shown.name, count);
    } catch (error) {
      if (mounted.current) showRefusal(error);
    } finally {
      adding.current = false;
      if (mounted.current) setAddingToCart(false);
    }
  });

  return {
    product,
    loading: query.isFetching,
    errorMessage: query.isError ? messageOf(query.error, "Ürün detayı yüklenemedi.") : undefined,
    togglingFavorite,
    addingToCart,
    imageIndex,
    setImageIndex,
    quantity,
    setQuantity,
    load,
    toggleFavorite,
    addToCart,
  };
}
