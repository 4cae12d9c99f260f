-- A goods item's list price, in-store price and voucher are those of its cheapest spec (the
-- lower id among equal prices), whoever writes the specs. Through the goods row the store's
-- lowest price and the change log follow too. An item left with no spec keeps its last prices.

CREATE TRIGGER goods_prices_spec_added AFTER INSERT ON merchandise_specs
BEGIN
  UPDATE merchandise SET (min_price_fen, origin_price_fen, send_integral_fen) = (
      SELECT price_fen, origin_price_fen, send_integral_fen FROM merchandise_specs
      WHERE merchandise_id = merchandise.id ORDER BY price_fen, id LIMIT 1)
  WHERE id = NEW.merchandise_id
    AND EXISTS (SELECT 1 FROM merchandise_specs WHERE merchandise_id = merchandise.id)
    AND (min_price_fen, origin_price_fen, send_integral_fen) IS NOT (
      SELECT price_fen, origin_price_fen, send_integral_fen FROM merchandise_specs
      WHERE merchandise_id = merchandise.id ORDER BY price_fen, id LIMIT 1);
END;

-- Not on stock, which every order changes.
CREATE TRIGGER goods_prices_spec_changed
AFTER UPDATE OF id, merchandise_id, price_fen, origin_price_fen, send_integral_fen
ON merchandise_specs
BEGIN
  UPDATE merchandise SET (min_price_fen, origin_price_fen, send_integral_fen) = (
      SELECT price_fen, origin_price_fen, send_integral_fen FROM merchandise_specs
      WHERE merchandise_id = merchandise.id ORDER BY price_fen, id LIMIT 1)
  WHERE id IN (OLD.merchandise_id, NEW.merchandise_id)
    AND EXISTS (SELECT 1 FROM merchandise_specs WHERE merchandise_id = merchandise.id)
    AND (min_price_fen, origin_price_fen, send_integral_fen) IS NOT (
      SELECT price_fen, origin_price_fen, send_integral_fen FROM merchandise_specs
      WHERE merchandise_id = merchandise.id ORDER BY price_fen, id LIMIT 1);
END;

CREATE TRIGGER goods_prices_spec_removed AFTER DELETE ON merchandise_specs
BEGIN
  UPDATE merchandise SET (min_price_fen, origin_price_fen, send_integral_fen) = (
      SELECT price_fen, origin_price_fen, send_integral_fen FROM merchandise_specs
      WHERE merchandise_id = merchandise.id ORDER BY price_fen, id LIMIT 1)
  WHERE id = OLD.merchandise_id
    AND EXISTS (SELECT 1 FROM merchandise_specs WHERE merchandise_id = merchandise.id)
    AND (min_price_fen, origin_price_fen, send_integral_fen) IS NOT (
      SELECT price_fen, origin_price_fen, send_integral_fen FROM merchandise_specs
      WHERE merchandise_id = merchandise.id ORDER BY price_fen, id LIMIT 1);
END;

UPDATE merchandise SET (min_price_fen, origin_price_fen, send_integral_fen) = (
    SELECT price_fen, origin_price_fen, send_integral_fen FROM merchandise_specs
    WHERE merchandise_id = merchandise.id ORDER BY price_fen, id LIMIT 1)
WHERE EXISTS (SELECT 1 FROM merchandise_specs WHERE merchandise_id = merchandise.id)
  AND (min_price_fen, origin_price_fen, send_integral_fen) IS NOT (
    SELECT price_fen, origin_price_fen, send_integral_fen FROM merchandise_specs
    WHERE merchandise_id = merchandise.id ORDER BY price_fen, id LIMIT 1);
