-- Running totals of each player's earnings in time order (the row's own pieces included), so the
-- invitation share window is two index reads, whatever the number of invitees collecting in it.
ALTER TABLE earnings ADD COLUMN own_upto INTEGER NOT NULL DEFAULT 0;
ALTER TABLE earnings ADD COLUMN share_upto INTEGER NOT NULL DEFAULT 0;
UPDATE earnings SET own_upto = t.own, share_upto = t.share
  FROM (SELECT id,
               SUM(CASE source WHEN 'own' THEN silver + gold + diamond ELSE 0 END) OVER w AS own,
               SUM(CASE source WHEN 'share' THEN silver + gold + diamond ELSE 0 END) OVER w AS share
          FROM earnings
        WINDOW w AS (PARTITION BY member_id ORDER BY at, id ROWS UNBOUNDED PRECEDING)) AS t
 WHERE earnings.id = t.id;
CREATE INDEX earnings_upto ON earnings(member_id, at, own_upto, share_upto);
