-- Sessions end after a while without requests (seen_at) and a while after sign-in (created_at).
ALTER TABLE sessions ADD COLUMN seen_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET seen_at = created_at;

-- A stand-in WeChat identity belongs to the device that made it: the hash of that device's secret.
-- NULL: a shared demo identity, usable by every device only under the dev setting.
ALTER TABLE wechat_identities ADD COLUMN device_hash TEXT;
CREATE INDEX wechat_identities_device ON wechat_identities(device_hash, created_at);

-- Who asked for the credential of an upload, for the per-member quota.
ALTER TABLE uploads ADD COLUMN uploader_id INTEGER REFERENCES members(id);
CREATE INDEX uploads_uploader ON uploads(uploader_id, created_at);

-- The server-wide daily SMS cap counts by time.
CREATE INDEX sms_codes_sent ON sms_codes(sent_at);

-- Every paged list answers from an index in its own order; the hall's two orders are covering.
DROP INDEX offers_open;
CREATE INDEX offers_hall_time ON offers(status, created_at DESC, id DESC, bullion, gold);
CREATE INDEX offers_hall_price ON offers(status, percent, bullion DESC, created_at DESC, id DESC, gold);
CREATE INDEX withdrawals_member_at ON withdrawals(member_id, at);
