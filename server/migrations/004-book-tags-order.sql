-- A book's tags in their order, read from the index alone: a first-time detail otherwise read each
-- tag's row and sorted them.
CREATE INDEX book_tags_order ON book_tags(book_id, sort, tag);
