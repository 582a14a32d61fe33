-- A search index built before it was merged into one segment per term is merged once here.
INSERT INTO book_search (book_search) VALUES ('optimize');
