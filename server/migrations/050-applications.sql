-- Sign-up by SMS code makes an application, not a technician: admitted is 0 until an operator
-- admits it (server/admit.ts). Technicians stored before this change were admitted.
ALTER TABLE service_members ADD COLUMN admitted INTEGER NOT NULL DEFAULT 1 CHECK (admitted IN (0, 1));
ALTER TABLE service_members ADD COLUMN admit_time INTEGER NOT NULL DEFAULT 0;
