-- Each mirrored row's position among its user's rows (those without a token count as one user), so
-- the rows past the newest 10,000 are found through an index instead of by counting them.
ALTER TABLE mirrors ADD COLUMN seq BIGINT;
UPDATE mirrors SET seq = numbered.n
FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY id) AS n FROM mirrors) AS numbered
WHERE numbered.id = mirrors.id;
DROP INDEX mirrors_user;
CREATE INDEX mirrors_user_seq ON mirrors(user_id, seq);
