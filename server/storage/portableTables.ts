// Catalogue tables whose SQL both engines read alike. They sit inside each engine's first
// migration, so this text must never change: a later change is a new migration on both.
export const PORTABLE_CATALOGUE_TABLES = `
      CREATE TABLE title_texts (
        media_type TEXT NOT NULL, id INTEGER NOT NULL, lang TEXT NOT NULL,
        title TEXT NOT NULL, overview TEXT,
        PRIMARY KEY (media_type, id, lang)
      );
      CREATE TABLE genres (
        media_type TEXT NOT NULL, id INTEGER NOT NULL,
        name_en TEXT NOT NULL, name_fr TEXT NOT NULL, name_ar TEXT NOT NULL,
        PRIMARY KEY (media_type, id)
      );
      CREATE TABLE title_genres (
        media_type TEXT NOT NULL, title_id INTEGER NOT NULL, genre_id INTEGER NOT NULL, ord INTEGER NOT NULL,
        PRIMARY KEY (media_type, title_id, genre_id)
      );
      CREATE INDEX title_genres_by_genre ON title_genres (media_type, genre_id);
      CREATE TABLE people (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
      CREATE TABLE credits (
        media_type TEXT NOT NULL, title_id INTEGER NOT NULL, person_id INTEGER NOT NULL,
        character TEXT, ord INTEGER NOT NULL,
        PRIMARY KEY (media_type, title_id, person_id)
      );
      CREATE TABLE seasons (
        tv_id INTEGER NOT NULL, season_number INTEGER NOT NULL,
        name TEXT NOT NULL, overview TEXT, air_date TEXT,
        PRIMARY KEY (tv_id, season_number)
      );
`;
