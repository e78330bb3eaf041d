-- Accounts: dealers (customers) and administrators share one table.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  username TEXT,
  password_hash TEXT NOT NULL,
  name TEXT,
  phone TEXT,
  company_name TEXT,
  city TEXT,
  district TEXT,
  address TEXT,
  delivery_name TEXT,
  delivery_company TEXT,
  delivery_city TEXT,
  delivery_district TEXT,
  billing_type TEXT NOT NULL DEFAULT 'Bireysel',
  billing_name TEXT,
  billing_address TEXT,
  billing_city TEXT,
  billing_district TEXT,
  tax_no TEXT,
  tax_office TEXT,
  show_discount_prices INTEGER NOT NULL DEFAULT 1,
  terms_version TEXT,
  terms_accepted_at TEXT,
  kvkk_version TEXT,
  kvkk_acknowledged_at TEXT,
  marketing_consent_at TEXT,
  is_admin INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

-- Bearer tokens are kept only as sha256 hashes.
CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL UNIQUE,
  device_name TEXT,
  created_at TEXT NOT NULL,
  revoked_at TEXT
);

CREATE TABLE password_resets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  code_hash TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL,
  icon_class TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  category_id INTEGER REFERENCES categories(id),
  stock_code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  slug TEXT NOT NULL,
  description TEXT,
  -- name and stock code folded for searching, in Turkish and in plain lower case
  search_tr TEXT NOT NULL,
  search_plain TEXT NOT NULL,
  name_rank INTEGER NOT NULL DEFAULT 0,
  price_usd REAL NOT NULL,
  discounted_price_usd REAL,
  kdv_rate REAL NOT NULL,
  -- stock still available: lines in carts have already been taken off
  stock INTEGER NOT NULL CHECK (stock >= 0),
  box_count INTEGER NOT NULL DEFAULT 1,
  is_active INTEGER NOT NULL DEFAULT 1,
  is_featured INTEGER NOT NULL DEFAULT 0,
  list_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX products_category ON products(category_id, is_active);
CREATE INDEX products_list_order ON products(is_active, list_order, id);
CREATE INDEX products_name_rank ON products(is_active, name_rank);

CREATE TABLE product_images (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  file_name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX product_images_product ON product_images(product_id, position);

CREATE TABLE product_features (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  text TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX product_features_product ON product_features(product_id, position);

CREATE TABLE related_products (
  product_id INTEGER NOT NULL REFERENCES products(id),
  related_id INTEGER NOT NULL REFERENCES products(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (product_id, related_id)
);

CREATE TABLE favorites (
  user_id INTEGER NOT NULL REFERENCES users(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, product_id)
);

CREATE TABLE carts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE cart_items (
  id INTEGER PRIMARY KEY,
  cart_id INTEGER NOT NULL REFERENCES carts(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  created_at TEXT NOT NULL,
  UNIQUE (cart_id, product_id)
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  placed_by_user_id INTEGER REFERENCES users(id),
  status TEXT NOT NULL,
  has_custom_delivery_address INTEGER NOT NULL DEFAULT 0,
  delivery_name TEXT,
  delivery_company TEXT,
  delivery_phone TEXT,
  delivery_city TEXT,
  delivery_district TEXT,
  delivery_address TEXT,
  note TEXT,
  billing_type TEXT,
  billing_name TEXT,
  billing_address TEXT,
  billing_city TEXT,
  billing_district TEXT,
  billing_tax_no TEXT,
  billing_tax_office TEXT,
  billing_phone TEXT,
  item_count INTEGER NOT NULL,
  total_quantity INTEGER NOT NULL,
  subtotal_usd REAL NOT NULL,
  subtotal_with_vat_usd REAL NOT NULL,
  shipping_carrier TEXT,
  shipping_pieces INTEGER,
  shipping_desi REAL,
  shipping_payer TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX orders_user ON orders(user_id, created_at);

CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  product_id INTEGER REFERENCES products(id),
  product_name TEXT NOT NULL,
  stock_code TEXT,
  quantity INTEGER NOT NULL,
  unit_price_usd REAL NOT NULL,
  kdv_rate REAL NOT NULL,
  line_total_usd REAL NOT NULL,
  line_total_with_vat_usd REAL NOT NULL
);
CREATE INDEX order_items_order ON order_items(order_id);

CREATE TABLE dealer_applications (
  id INTEGER PRIMARY KEY,
  company_name TEXT NOT NULL,
  contact_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT,
  business_type TEXT NOT NULL,
  message TEXT,
  kvkk_acceptance INTEGER NOT NULL,
  marketing_consent INTEGER NOT NULL,
  certificate_file TEXT NOT NULL,
  certificate_name TEXT NOT NULL,
  certificate_size INTEGER NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);
