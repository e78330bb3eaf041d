-- The VAT-inclusive price in cents that the price sorts use, kept indexed so
-- that a sorted page does not sort the whole catalogue.
ALTER TABLE products ADD COLUMN sort_price_cents INTEGER NOT NULL DEFAULT 0;
UPDATE products SET sort_price_cents = CAST(ROUND(COALESCE(discounted_price_usd, price_usd) * (100 + kdv_rate)) AS INTEGER);
CREATE INDEX products_sort_price ON products(is_active, sort_price_cents, id);
