-- The console and the command line may disable a supervisor's account.
ALTER TABLE users ADD COLUMN disabled_at BIGINT;
