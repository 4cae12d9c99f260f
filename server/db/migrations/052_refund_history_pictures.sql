-- The pictures a shopper gave with a request or a returned parcel, shown with that history line.
ALTER TABLE refund_history ADD COLUMN pictures TEXT NOT NULL DEFAULT '';
