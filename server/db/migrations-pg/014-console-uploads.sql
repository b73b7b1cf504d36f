-- The operator who sent a console picture (goods, banners, announcements), so that each operator's
-- uploads of a day are counted as each member's are. Console pictures from before stay without one.
ALTER TABLE uploads ADD COLUMN operator_id BIGINT REFERENCES operators (id) ON DELETE SET NULL;
CREATE INDEX uploads_operator_time ON uploads (operator_id, created_at);
