-- Searches through indexes kept in the catalogue's order (pos); rebuilt at start-up whenever
-- the books changed since (the triggers clear the mark).
CREATE TABLE book_search_order (pos INTEGER PRIMARY KEY, book_id INTEGER NOT NULL);
CREATE INDEX book_search_order_book ON book_search_order(book_id);
CREATE VIRTUAL TABLE book_search USING fts5(name, content='', tokenize='trigram case_sensitive 1');
-- kind 1: a 1- or 2-character piece of a name; 2: a series; 3: a tag
CREATE TABLE book_search_keys (kind INTEGER NOT NULL, key TEXT NOT NULL, pos INTEGER NOT NULL, PRIMARY KEY (kind, key, pos)) WITHOUT ROWID;
CREATE TABLE book_search_built (id INTEGER PRIMARY KEY CHECK (id = 1));
CREATE TRIGGER book_search_stale_insert AFTER INSERT ON books BEGIN DELETE FROM book_search_built; END;
CREATE TRIGGER book_search_stale_delete AFTER DELETE ON books BEGIN DELETE FROM book_search_built; END;
CREATE TRIGGER book_search_stale_update AFTER UPDATE OF name, seriname, publish_date ON books BEGIN DELETE FROM book_search_built; END;
CREATE TRIGGER book_search_stale_tag_insert AFTER INSERT ON book_tags BEGIN DELETE FROM book_search_built; END;
CREATE TRIGGER book_search_stale_tag_delete AFTER DELETE ON book_tags BEGIN DELETE FROM book_search_built; END;
CREATE TRIGGER book_search_stale_tag_update AFTER UPDATE ON book_tags BEGIN DELETE FROM book_search_built; END;
