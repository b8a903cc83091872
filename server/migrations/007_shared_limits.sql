-- Limits on callers live in the database, so every server process on one database sees the same
-- counts and a restart forgets nothing. `key` is the limit's name and what it counts.
CREATE TABLE throttles (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  since INTEGER NOT NULL,                -- game seconds; the window starts here
  locked_until INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX throttles_since ON throttles(since);

-- Devices that signed in to a member before (hash of the device cookie): a right password from
-- one of them gets in while strangers have the number locked.
CREATE TABLE known_devices (
  member_id INTEGER NOT NULL REFERENCES members(id),
  device_hash TEXT NOT NULL,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, device_hash)
);

-- SMS codes are kept as a keyed hash from now on; codes kept in clear before are void.
ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
UPDATE sms_codes SET code = 'void' WHERE length(code) < 64;
CREATE INDEX sms_codes_kind ON sms_codes(phone, kind, sent_at);
CREATE INDEX sms_codes_address ON sms_codes(address, sent_at);
