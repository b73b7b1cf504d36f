-- Every upload belongs to the member who sent it, and at most one record shows it: a profile's
-- avatar, a certification's photos, later a review's, a material's or a feedback's pictures.
ALTER TABLE uploads ADD COLUMN member_id BIGINT REFERENCES members (id);
-- the record that took the picture: what it is ('avatar', 'certification', …) and its id
ALTER TABLE uploads ADD COLUMN claim_use TEXT;
ALTER TABLE uploads ADD COLUMN claim_ref BIGINT;
CREATE INDEX uploads_member_time ON uploads (member_id, created_at);

-- Uploads from before had no sender. Those a profile or a certification already shows go to its
-- member, taken by that record, so saving the record again still works; the others stay without
-- an owner, and no record can take them.
UPDATE uploads SET member_id = m.id, claim_use = 'avatar', claim_ref = m.id
  FROM members m WHERE m.head_img = '/uploads/' || uploads.name;
UPDATE uploads SET member_id = c.member_id, claim_use = 'certification', claim_ref = c.member_id
  FROM certifications c
 WHERE uploads.member_id IS NULL AND '/uploads/' || uploads.name IN (c.idcard_front, c.idcard_reverse);
