-- Names are searched through trigram lists the server keeps itself (beside the database, under
-- the catalogue's version); the full-text index they replace is no longer read or written.
DROP TABLE book_search;
