export const catalogueSchema = `
  CREATE TABLE IF NOT EXISTS catalogue_profile (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    profile TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS series (
    season_id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    hue INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS chapters (
    season_id TEXT NOT NULL REFERENCES series (season_id),
    chapter_id INTEGER NOT NULL,
    chapter_name TEXT NOT NULL,
    short_story TEXT NOT NULL,
    detail1 TEXT NOT NULL,
    detail2 TEXT NOT NULL,
    page_count INTEGER NOT NULL CHECK (page_count >= 0),
    release_date TEXT NOT NULL,
    key_price REAL NOT NULL,
    key_price_as_text INTEGER NOT NULL,
    like_count INTEGER NOT NULL,
    view_count INTEGER NOT NULL,
    language_code TEXT NOT NULL,
    create_date TEXT NOT NULL,
    update_date TEXT NOT NULL,
    status INTEGER NOT NULL,
    is_suggest INTEGER NOT NULL,
    keyword_list TEXT NOT NULL,
    book_tag_ids TEXT NOT NULL,
    PRIMARY KEY (season_id, chapter_id)
  );
  CREATE TABLE IF NOT EXISTS videos (
    video_id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    season_id TEXT NOT NULL,
    chapter_id INTEGER NOT NULL,
    source_id TEXT NOT NULL,
    is_paid INTEGER NOT NULL,
    release_date TEXT NOT NULL,
    short_story TEXT NOT NULL,
    keyword_list TEXT NOT NULL,
    detail1 TEXT NOT NULL,
    book_tag_ids TEXT NOT NULL,
    clicked_count INTEGER NOT NULL,
    created TEXT NOT NULL,
    updated TEXT NOT NULL,
    UNIQUE (season_id, chapter_id),
    FOREIGN KEY (season_id, chapter_id) REFERENCES chapters (season_id, chapter_id)
  );
  CREATE TABLE IF NOT EXISTS shelves (
    shelf_id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    shelf_order INTEGER NOT NULL,
    type_id INTEGER NOT NULL,
    content_type_id INTEGER NOT NULL CHECK (content_type_id IN (1, 2, 3)),
    cover_ratio TEXT NOT NULL,
    cover_size_scale REAL NOT NULL,
    label TEXT NOT NULL CHECK (label IN ('none', 'text', 'image')),
    section_image TEXT CHECK (section_image IN ('banner', 'label')),
    items_answer TEXT NOT NULL CHECK (items_answer IN ('list', 'absent')),
    present_limit INTEGER,
    active INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS shelf_items (
    shelf_id INTEGER NOT NULL REFERENCES shelves (shelf_id),
    position INTEGER NOT NULL,
    season_id TEXT,
    chapter_id INTEGER,
    video_id INTEGER REFERENCES videos (video_id),
    PRIMARY KEY (shelf_id, position),
    CHECK ((video_id IS NULL) <> (season_id IS NULL)),
    FOREIGN KEY (season_id, chapter_id) REFERENCES chapters (season_id, chapter_id)
  );
`;
