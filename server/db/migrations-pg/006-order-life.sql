-- The order's life after it is placed: hand-in, approval, shipping, receipt, review.
-- An order awaiting shipment or later has been approved: approval is what moves it on from 0.
-- Orders written before this rule held (handed in, or not, but already on their way) count as
-- approved, so that no approved list misses them and no hand-in list offers them again.
UPDATE orders SET handin_status = 2 WHERE status >= 1 AND handin_status <> 2;
-- Nobody approves their own orders: a hand-in that went to its own buyer goes to the operator.
UPDATE orders SET handin_to = NULL WHERE handin_to = member_id AND handin_status = 1;

-- "已审核" lists the orders a member approved.
CREATE INDEX orders_approved ON orders (approved_by, created_at);
