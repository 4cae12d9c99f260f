-- At most one default receiving address per shopper. Older rows with several defaults keep the
-- newest one as the default before the index can be built.
UPDATE delivery_addresses SET is_default = 0
WHERE is_default = 1
  AND id < (
    SELECT MAX(other.id) FROM delivery_addresses AS other
    WHERE other.user_id = delivery_addresses.user_id AND other.is_default = 1
  );

CREATE UNIQUE INDEX delivery_addresses_one_default ON delivery_addresses (user_id)
  WHERE is_default = 1;
