CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  -- topic categories (banners, featured rows) are not part of the visible tree
  is_topic INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories(parent_id, sort);

CREATE TABLE books (
  id INTEGER PRIMARY KEY,
  guid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  author TEXT NOT NULL,
  author_profile TEXT NOT NULL DEFAULT '',
  isbn TEXT NOT NULL UNIQUE,
  seriname TEXT NOT NULL DEFAULT '',
  price REAL NOT NULL,
  tm_goods_id TEXT,
  summary TEXT NOT NULL DEFAULT '',
  category_id INTEGER NOT NULL REFERENCES categories(id),
  publish_date TEXT NOT NULL,
  cover_hue INTEGER NOT NULL DEFAULT 210,
  tm_page_views INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX books_category ON books(category_id, publish_date);
CREATE INDEX books_seriname ON books(seriname);

-- extra memberships: topic categories and cross-listings
CREATE TABLE book_categories (
  book_id INTEGER NOT NULL REFERENCES books(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (category_id, book_id)
);

CREATE TABLE book_tags (
  book_id INTEGER NOT NULL REFERENCES books(id),
  tag TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (book_id, tag)
);
CREATE INDEX book_tags_tag ON book_tags(tag);

CREATE TABLE resources (
  id INTEGER PRIMARY KEY,
  book_id INTEGER NOT NULL REFERENCES books(id),
  name TEXT NOT NULL,
  resource_type TEXT NOT NULL,
  file_name TEXT NOT NULL,
  asset TEXT NOT NULL,
  is_free INTEGER NOT NULL,
  price REAL NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX resources_book ON resources(book_id, sort);

CREATE TABLE index_set (
  id INTEGER PRIMARY KEY,
  grp INTEGER NOT NULL,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  type TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  cover_url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE information (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL, -- 'activity' | 'call'
  title TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  created_time TEXT NOT NULL,
  is_url_show INTEGER NOT NULL DEFAULT 0,
  url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  is_current INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX information_kind ON information(kind, created_time);

CREATE TABLE about_us (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  cover TEXT NOT NULL,
  content TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  user_code TEXT NOT NULL UNIQUE,
  user_name TEXT NOT NULL UNIQUE,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  nickname TEXT,
  sex INTEGER,
  province TEXT,
  birthday TEXT,
  avatar_url TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE sms_codes (
  mobile TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  verified_until INTEGER
);

CREATE TABLE user_books (
  user_id INTEGER NOT NULL REFERENCES users(id),
  book_id INTEGER NOT NULL REFERENCES books(id),
  viewed_at INTEGER,
  view_count INTEGER NOT NULL DEFAULT 0,
  favorite_at INTEGER,
  PRIMARY KEY (user_id, book_id)
);
CREATE INDEX user_books_viewed ON user_books(user_id, viewed_at);
CREATE INDEX user_books_favorite ON user_books(user_id, favorite_at);

CREATE TABLE certifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  telphone TEXT NOT NULL,
  school TEXT NOT NULL,
  faculty TEXT NOT NULL,
  duty TEXT NOT NULL,
  mailing_address TEXT NOT NULL,
  courses_to_teach TEXT NOT NULL,
  use_textbook TEXT NOT NULL,
  textbook_author TEXT NOT NULL,
  press_name TEXT NOT NULL,
  audit_opinion TEXT NOT NULL DEFAULT 'initialization',
  audit_content TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  audited_at TEXT
);
CREATE INDEX certifications_user ON certifications(user_id, id);

CREATE TABLE sample_books (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  book_isbn TEXT NOT NULL,
  book_name TEXT NOT NULL,
  author TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE contributions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  word_count TEXT NOT NULL,
  delivery_time TEXT NOT NULL,
  use_book_time TEXT NOT NULL,
  book_type TEXT NOT NULL,
  author_name TEXT NOT NULL,
  author_work_unit TEXT NOT NULL,
  author_duty TEXT NOT NULL,
  author_telephone TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE media (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  catalog TEXT NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  original_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
