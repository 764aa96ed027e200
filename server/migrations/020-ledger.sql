-- The technician's ledger: payout accounts, withdrawal requests and the settings behind them.
-- His three balances are the service_members columns account_cents (withdrawable),
-- account_withdraw_apply_cents (being withdrawn) and account_withdraw_cents (withdrawn); his
-- income account is income_records, one credit per finished order.

-- One row: the platform's commission on finished orders and the withdrawal rules.
-- Rates in hundredths of a percent (2000 = 20 %).
CREATE TABLE ledger_settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  commission_rate_bp INTEGER NOT NULL CHECK (commission_rate_bp BETWEEN 0 AND 10000),
  withdraw_min_cents INTEGER NOT NULL CHECK (withdraw_min_cents > 0),
  withdraw_rate_bp INTEGER NOT NULL CHECK (withdraw_rate_bp BETWEEN 0 AND 10000)
);
INSERT INTO ledger_settings (id, commission_rate_bp, withdraw_min_cents, withdraw_rate_bp) VALUES (1, 2000, 1000, 0);

-- A balance never goes below zero, whatever statement moves it.
CREATE TRIGGER balances_not_negative
BEFORE UPDATE OF account_cents, account_withdraw_cents, account_withdraw_apply_cents ON service_members
WHEN NEW.account_cents < 0 OR NEW.account_withdraw_cents < 0 OR NEW.account_withdraw_apply_cents < 0
BEGIN
  SELECT RAISE(ABORT, 'balance below zero');
END;

-- Income entries: what kind of movement, and an order is credited once at most.
ALTER TABLE income_records ADD COLUMN type_name TEXT NOT NULL DEFAULT '订单收入';
CREATE UNIQUE INDEX income_once_per_order ON income_records(order_id) WHERE order_id IS NOT NULL;

CREATE TABLE payout_accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  service_id INTEGER NOT NULL REFERENCES service_members(service_id),
  withdraw_type TEXT NOT NULL CHECK (withdraw_type IN ('bank', 'alipay', 'wechatpay')),
  realname TEXT NOT NULL,
  mobile TEXT NOT NULL,
  branch_bank_name TEXT NOT NULL DEFAULT '',
  bank_account TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  create_time INTEGER NOT NULL
);
CREATE INDEX payout_accounts_by_member ON payout_accounts(service_id);
-- At most one default per technician; the store keeps at least one while he has accounts.
CREATE UNIQUE INDEX payout_accounts_one_default ON payout_accounts(service_id) WHERE is_default = 1;

-- Withdrawal requests. status: 0 waiting for review, 1 approved (to be transferred),
-- 2 transferred, -1 refused, -2 transfer failed. The account fields are copied at the request,
-- so editing or deleting the account later changes nothing here.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  withdraw_no TEXT NOT NULL UNIQUE,
  service_id INTEGER NOT NULL REFERENCES service_members(service_id),
  transfer_type TEXT NOT NULL CHECK (transfer_type IN ('bank', 'alipay', 'wechatpay')),
  realname TEXT NOT NULL,
  mobile TEXT NOT NULL,
  bank_name TEXT NOT NULL DEFAULT '',
  account_number TEXT NOT NULL DEFAULT '',
  apply_money_cents INTEGER NOT NULL CHECK (apply_money_cents > 0),
  service_money_cents INTEGER NOT NULL CHECK (service_money_cents >= 0),
  money_cents INTEGER NOT NULL CHECK (money_cents >= 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, -1, -2)),
  apply_time INTEGER NOT NULL,
  audit_time INTEGER NOT NULL DEFAULT 0,
  transfer_time INTEGER NOT NULL DEFAULT 0,
  refuse_reason TEXT NOT NULL DEFAULT '',
  certificate TEXT NOT NULL DEFAULT '',
  certificate_explain TEXT NOT NULL DEFAULT '',
  CHECK (service_money_cents + money_cents = apply_money_cents)
);
CREATE INDEX withdrawals_by_member ON withdrawals(service_id, apply_time);
