-- The hall's price order answers from the index alone: the seller marks the asker's own offers.
DROP INDEX offers_hall_price;
CREATE INDEX offers_hall_price ON offers(status, percent, bullion DESC, created_at DESC, id DESC, gold, seller_id);
