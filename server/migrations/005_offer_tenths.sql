-- Offers keep their percentage in tenths of a percent (95 is 9.5 %), so that an offer published
-- at 9.5 % is priced at 9.5 %, as the phone previews it. Older offers were whole percentages.
UPDATE offers SET percent = percent * 10;
