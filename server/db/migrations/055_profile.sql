-- The profile page's own fields; sex is the label the shopper picked ("男" or "女") or empty.
ALTER TABLE users ADD COLUMN sex TEXT NOT NULL DEFAULT '' CHECK (sex IN ('', '男', '女'));
ALTER TABLE users ADD COLUMN sign_name TEXT NOT NULL DEFAULT '';
