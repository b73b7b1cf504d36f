-- Materials a reviewer took down stay in the database (with their likes and forwardings) but no
-- list or detail shows them. The indexes serve the checks for a repeated forwarding and a repeated
-- publication, which look at one member's newest rows.
ALTER TABLE materials ADD COLUMN hidden BIGINT NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
CREATE INDEX material_shares_member ON material_shares (material_id, member_id, created_at);
CREATE INDEX materials_member ON materials (member_id, created_at);
