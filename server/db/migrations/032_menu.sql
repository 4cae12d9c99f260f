-- What the store menu shows: recommended dishes and the sales of this month.
ALTER TABLE merchandise ADD COLUMN recommended INTEGER NOT NULL DEFAULT 0;

ALTER TABLE merchandise ADD COLUMN month_sales INTEGER NOT NULL DEFAULT 0;

-- The item a store's scan-to-pay code names. Its id answers the goods detail request as well,
-- so ids start far above the goods ids; it is never listed, put in a cart or stocked.
CREATE TABLE store_payment_items (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL UNIQUE REFERENCES stores (id) ON DELETE CASCADE,
  item_name TEXT NOT NULL
);
