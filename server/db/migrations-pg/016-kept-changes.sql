-- The processes serving the API, each with the last time it said it was there (milliseconds since
-- the epoch, by the database's clock). A process whose change must be heard by all waits for those
-- that said so lately.
CREATE TABLE server_processes (
  id TEXT PRIMARY KEY,
  beat_at BIGINT NOT NULL
);

-- Every serving process keeps the sessions and profiles it reads in memory. A change of what they
-- are read from (sessions, members, certifications) is told to every process that LISTENs on
-- orvelle_changes, whichever connection makes it (the admin command's too), once its transaction
-- commits; each process forgets what the notice names. A new session needs no word: nothing keeps
-- the absence of a session.
CREATE FUNCTION orvelle_session_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('orvelle_changes', 'session:' || OLD.token_hash);
  RETURN NULL;
END
$$;
CREATE TRIGGER sessions_changed AFTER UPDATE OR DELETE ON sessions
  FOR EACH ROW EXECUTE FUNCTION orvelle_session_changed();

CREATE FUNCTION orvelle_member_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('orvelle_changes', 'member:' || OLD.id);
  IF TG_OP = 'UPDATE' AND NEW.id <> OLD.id THEN
    PERFORM pg_notify('orvelle_changes', 'member:' || NEW.id);
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER members_changed AFTER UPDATE OR DELETE ON members
  FOR EACH ROW EXECUTE FUNCTION orvelle_member_changed();

-- A profile shows its member's certification status: a submission counts as much as a review.
CREATE FUNCTION orvelle_certification_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    PERFORM pg_notify('orvelle_changes', 'member:' || OLD.member_id);
  END IF;
  IF TG_OP <> 'DELETE' THEN
    PERFORM pg_notify('orvelle_changes', 'member:' || NEW.member_id);
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER certifications_changed AFTER INSERT OR UPDATE OR DELETE ON certifications
  FOR EACH ROW EXECUTE FUNCTION orvelle_certification_changed();
