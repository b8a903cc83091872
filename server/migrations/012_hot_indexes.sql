-- Indexes that answer the hottest reads of play from the index alone: the share window of every
-- collection, a raider's daily count and record, the twice-raided check and the revenge list.
DROP INDEX earnings_member;
CREATE INDEX earnings_member ON earnings(member_id, source, day, at, silver, gold, diamond);
DROP INDEX raids_attacker;
CREATE INDEX raids_attacker ON raids(attacker_id, day, success);
DROP INDEX raids_target;
CREATE INDEX raids_target ON raids(target_id, day, success);
CREATE INDEX raids_enemies ON raids(target_id, attacker_id, at);
