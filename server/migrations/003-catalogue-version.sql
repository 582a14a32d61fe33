-- A number that moves whenever anything the catalogue's lists are made of changes (books, their
-- tags, extra memberships, the category tree). Lists built at start-up are kept on disk under it
-- and read back while it stands, so a restart does not rebuild them.
CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
INSERT INTO catalogue_version (id, n) VALUES (1, 1);
CREATE TRIGGER catalogue_version_book_insert AFTER INSERT ON books BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER catalogue_version_book_delete AFTER DELETE ON books BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER catalogue_version_book_update AFTER UPDATE OF category_id, publish_date, name, seriname ON books BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER catalogue_version_tag_insert AFTER INSERT ON book_tags BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER catalogue_version_tag_delete AFTER DELETE ON book_tags BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER catalogue_version_tag_update AFTER UPDATE ON book_tags BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER catalogue_version_member_insert AFTER INSERT ON book_categories BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER catalogue_version_member_delete AFTER DELETE ON book_categories BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER catalogue_version_member_update AFTER UPDATE ON book_categories BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER catalogue_version_category_insert AFTER INSERT ON categories BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER catalogue_version_category_delete AFTER DELETE ON categories BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER catalogue_version_category_update AFTER UPDATE OF parent_id ON categories BEGIN UPDATE catalogue_version SET n = n + 1; END;
