/*
 * Keeps the SQLite schema as an ordered list of steps and hands out connections brought up to its
 * end. openDb prepares the folder and the connection settings, then calls migrate, which compares
 * the database's own step counter with the list and runs what is pending. The counter moves in the
 * same transaction as the step it counts, so an interrupted run resumes at the first step that did
 * not commit. The settings have to come before the migration, because migrate reads the foreign
 * key setting to know what to restore. isEmpty works on a database that has been migrated already.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Lets other modules name the connection type without importing the driver.
 */
export type Db = Database.Database;

/**
 * A step that rebuilds a table others refer to. It runs with foreign keys off, as SQLite's own
 * procedure for changing a table asks (dropping the old table would otherwise fire the
 * references' actions), and the references are checked before it commits.
 */
export interface TableRebuild {
  /**
   * SQL that builds the replacement under a temporary name, copies the rows with their ids, drops
   * the old table and renames the new one. Dropping a table also drops its indexes, so the SQL has
   * to create them again after the rename, as step 16 does for both indexes of im_messages.
   * Keeping the ids matters because im_conversations.last_message_id points at them. Steps 7 and 9
   * replace comment_requests in plain SQL strings instead, which works because no table refers to
   * it.
   */
  rebuild: string;
}

/** One schema step: SQL text, a function for steps that need code (data moves), or a rebuild. */
export type Migration = string | ((db: Db) => void) | TableRebuild;

/**
 * The schema, step by step. Append new steps at the end; never edit or reorder a
 * step that has shipped, since `PRAGMA user_version` records how many have run.
 */
export const migrations: Migration[] = [
  // 1: accounts, login tokens, advertisements
  `
  CREATE TABLE users (
    id          INTEGER PRIMARY KEY,
    mobile      TEXT NOT NULL UNIQUE,
    nickname    TEXT NOT NULL DEFAULT '',
    avatar      TEXT NOT NULL DEFAULT '',
    roles       TEXT NOT NULL DEFAULT '[]',           -- JSON array of role codes
    created_at  TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
  );

  -- Only the sha256 of a token is kept, so a copied database yields no logins.
  CREATE TABLE tokens (
    token_hash  TEXT PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at  INTEGER NOT NULL,                      -- ms since the epoch
    rotated     INTEGER NOT NULL DEFAULT 0             -- 1 once a successor was issued
  );
  CREATE INDEX tokens_user ON tokens(user_id);

  CREATE TABLE advertisements (
    id          INTEGER PRIMARY KEY,
    kind        TEXT NOT NULL CHECK (kind IN ('start', 'index')),
    image       TEXT NOT NULL,
    link_url    TEXT NOT NULL DEFAULT '',
    active      INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
  );
  `,
  // 2: sign-in: text-message codes, invitation codes, points records
  `
  ALTER TABLE users ADD COLUMN invitation_code TEXT;
  ALTER TABLE users ADD COLUMN invited_by INTEGER REFERENCES users(id) ON DELETE SET NULL;
  CREATE UNIQUE INDEX users_invitation_code ON users(invitation_code);
  CREATE INDEX users_invited_by ON users(invited_by);

  -- A code is kept only as a keyed hash; a new code for a number ends its older ones.
  CREATE TABLE sms_codes (
    id          INTEGER PRIMARY KEY,
    mobile      TEXT NOT NULL,
    code_hash   TEXT NOT NULL,
    created_at  INTEGER NOT NULL,                      -- ms since the epoch
    expires_at  INTEGER NOT NULL,
    attempts    INTEGER NOT NULL DEFAULT 0,            -- wrong tries so far
    used        INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1))
  );
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

  CREATE TABLE point_records (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    source      TEXT NOT NULL,                         -- reason code, e.g. 'login'
    note        TEXT NOT NULL,                         -- the reason as shown
    amount      INTEGER NOT NULL CHECK (amount >= 0),
    is_income   INTEGER NOT NULL CHECK (is_income IN (0, 1)),  -- 0 gained, 1 spent
    day         TEXT NOT NULL,                         -- local date, YYYY-MM-DD
    created_at  TEXT NOT NULL                          -- local time, YYYY-MM-DD HH:MM:SS
  );
  CREATE INDEX point_records_user ON point_records(user_id, id);
  -- The daily login grant is recorded once per user and day.
  CREATE UNIQUE INDEX point_records_login_day ON point_records(user_id, day) WHERE source = 'login';
  `,
  // 3: home tab: catalogs, articles, specials, videos, the feed's blocks, app settings
  `
  CREATE TABLE catalogs (
    id          INTEGER PRIMARY KEY,
    name        TEXT NOT NULL,
    code        TEXT NOT NULL UNIQUE,                  -- stable name; 'special' shows the specials
    parent_id   INTEGER REFERENCES catalogs(id),       -- NULL for a first-level catalog
    sort        INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE contents (
    id            INTEGER PRIMARY KEY,
    catalog_id    INTEGER REFERENCES catalogs(id) ON DELETE SET NULL,
    title         TEXT NOT NULL,
    origin        TEXT NOT NULL DEFAULT '',            -- source name
    top_img       TEXT NOT NULL DEFAULT '',            -- picture path; '' for none
    content       TEXT NOT NULL DEFAULT '',            -- body, HTML
    reporter      TEXT NOT NULL DEFAULT '',
    author        TEXT NOT NULL DEFAULT '',            -- editor
    publish_date  TEXT NOT NULL,                       -- local time, YYYY-MM-DD HH:MM:SS
    update_time   TEXT NOT NULL,                       -- local time, YYYY-MM-DD HH:MM:SS
    like_num      INTEGER NOT NULL DEFAULT 0 CHECK (like_num >= 0),
    on_home       INTEGER NOT NULL DEFAULT 0 CHECK (on_home IN (0, 1)),    -- in the recommended feed
    published     INTEGER NOT NULL DEFAULT 1 CHECK (published IN (0, 1))
  );
  CREATE INDEX contents_catalog ON contents(catalog_id, publish_date DESC, id DESC);
  CREATE INDEX contents_home ON contents(on_home, publish_date DESC, id DESC);

  CREATE TABLE specials (
    id          INTEGER PRIMARY KEY,
    tag         TEXT NOT NULL DEFAULT '',              -- label text
    title       TEXT NOT NULL,
    icon        TEXT NOT NULL DEFAULT '',              -- wide picture path
    featured    INTEGER NOT NULL DEFAULT 0 CHECK (featured IN (0, 1)),   -- the feed's featured special
    sort        INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );

  CREATE TABLE videos (
    id          INTEGER PRIMARY KEY,
    title       TEXT NOT NULL,
    video_type  INTEGER NOT NULL CHECK (video_type IN (0, 1, 2)),         -- 0 short, 1 medium, 2 long
    video_file  TEXT NOT NULL DEFAULT '',              -- server path of the video
    cover_img   TEXT NOT NULL DEFAULT '',
    source_name TEXT NOT NULL DEFAULT '',
    herf        TEXT NOT NULL DEFAULT '',              -- the source's picture
    content     TEXT NOT NULL DEFAULT '',              -- description, HTML
    duration    INTEGER NOT NULL DEFAULT 0 CHECK (duration >= 0),        -- seconds
    cilcks      INTEGER NOT NULL DEFAULT 0 CHECK (cilcks >= 0),          -- views
    like_num    INTEGER NOT NULL DEFAULT 0 CHECK (like_num >= 0),
    comment_num INTEGER NOT NULL DEFAULT 0 CHECK (comment_num >= 0),
    on_home     INTEGER NOT NULL DEFAULT 0 CHECK (on_home IN (0, 1)),    -- mixed into the recommended feed
    create_time TEXT NOT NULL
  );
  CREATE INDEX videos_type ON videos(video_type, create_time DESC, id DESC);
  CREATE INDEX videos_home ON videos(on_home, create_time DESC, id DESC);

  CREATE TABLE video_zones (
    id          INTEGER PRIMARY KEY,
    name        TEXT NOT NULL,
    sort        INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE video_zone_items (
    zone_id     INTEGER NOT NULL REFERENCES video_zones(id) ON DELETE CASCADE,
    video_id    INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
    sort        INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (zone_id, video_id)
  );

  -- Pinned headlines ('top') and slides ('slide'), each leading to an article or a video.
  CREATE TABLE home_picks (
    id          INTEGER PRIMARY KEY,
    place       TEXT NOT NULL CHECK (place IN ('top', 'slide')),
    type        TEXT NOT NULL CHECK (type IN ('content', 'shortVideo', 'video')),
    target_id   INTEGER NOT NULL,
    title       TEXT NOT NULL,
    top_tmg     TEXT NOT NULL DEFAULT '',              -- picture path (slides)
    sort        INTEGER NOT NULL DEFAULT 0
  );

  -- Settings the app reads by code, e.g. 'live_img'.
  CREATE TABLE base_configs (
    code        TEXT PRIMARY KEY,
    content     TEXT NOT NULL
  );
  `,
  // 4: article comments and likes, the specials' sub-catalogs and their articles
  `
  CREATE TABLE content_comments (
    id          INTEGER PRIMARY KEY,
    content_id  INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    text        TEXT NOT NULL,
    create_time TEXT NOT NULL                          -- local time, YYYY-MM-DD HH:MM:SS
  );
  CREATE INDEX content_comments_content ON content_comments(content_id, id DESC);

  -- One like per reader and article; contents.like_num follows it.
  CREATE TABLE content_likes (
    content_id  INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    create_time TEXT NOT NULL,
    PRIMARY KEY (content_id, user_id)
  );

  CREATE TABLE special_catalogs (
    id          INTEGER PRIMARY KEY,
    special_id  INTEGER NOT NULL REFERENCES specials(id) ON DELETE CASCADE,
    name        TEXT NOT NULL,
    sort        INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX special_catalogs_special ON special_catalogs(special_id, sort, id);

  -- The articles of a special, each in at most one of its sub-catalogs.
  CREATE TABLE special_contents (
    special_id  INTEGER NOT NULL REFERENCES specials(id) ON DELETE CASCADE,
    content_id  INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
    catalog_id  INTEGER REFERENCES special_catalogs(id) ON DELETE SET NULL,
    sort        INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (special_id, content_id)
  );
  CREATE INDEX special_contents_catalog ON special_contents(special_id, catalog_id, sort);
  `,
  // 5: video comments, likes of videos and of their comments per reader
  `
  CREATE TABLE video_comments (
    id          INTEGER PRIMARY KEY,
    video_id    INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    comment     TEXT NOT NULL,
    like_num    INTEGER NOT NULL DEFAULT 0 CHECK (like_num >= 0),
    create_time TEXT NOT NULL                          -- local time, YYYY-MM-DD HH:MM:SS
  );
  CREATE INDEX video_comments_video ON video_comments(video_id, create_time DESC, id DESC);

  -- One like per reader and video (or comment); the like_num counters follow these rows.
  CREATE TABLE video_likes (
    video_id    INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    create_time TEXT NOT NULL,
    PRIMARY KEY (video_id, user_id)
  );
  CREATE TABLE video_comment_likes (
    comment_id  INTEGER NOT NULL REFERENCES video_comments(id) ON DELETE CASCADE,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    create_time TEXT NOT NULL,
    PRIMARY KEY (comment_id, user_id)
  );
  CREATE INDEX videos_popular ON videos(cilcks DESC, id DESC);
  `,
  // 6: text-message codes counted per client address; request ids of sent comments
  `
  ALTER TABLE sms_codes ADD COLUMN client_address TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_codes_created ON sms_codes(created_at);
  CREATE INDEX sms_codes_address ON sms_codes(client_address, created_at);

  -- A comment sent again under the same request id (its answer was lost) is stored once.
  -- Rows are kept only for a few minutes.
  CREATE TABLE comment_requests (
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind        TEXT NOT NULL CHECK (kind IN ('content', 'video')),
    request_id  TEXT NOT NULL,
    created_at  INTEGER NOT NULL,                      -- ms since the epoch
    PRIMARY KEY (user_id, kind, request_id)
  );
  CREATE INDEX comment_requests_created ON comment_requests(created_at);
  `,
  // 7: uploaded files with their owners; the help desk's appeals, their handling, comments and likes
  `
  -- Every file the upload endpoints stored: a form may name only paths issued to its user.
  CREATE TABLE uploads (
    path          TEXT PRIMARY KEY,                    -- server path, /files/uploads/...
    user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind          TEXT NOT NULL CHECK (kind IN ('picture', 'video', 'document')),
    original_name TEXT NOT NULL DEFAULT '',            -- the name the file had on the phone
    size          INTEGER NOT NULL CHECK (size > 0),   -- bytes
    created_at    TEXT NOT NULL                        -- local time, YYYY-MM-DD HH:MM:SS
  );
  CREATE INDEX uploads_user ON uploads(user_id);

  CREATE TABLE clues (
    id            INTEGER PRIMARY KEY,
    user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,   -- the submitter
    content       TEXT NOT NULL,
    clue_type     TEXT NOT NULL CHECK (clue_type IN ('0', '1', '2', '3', '4', '5')),
    open          INTEGER NOT NULL DEFAULT 0 CHECK (open IN (0, 1)),       -- 0: may be shown on the board
    source_name   TEXT NOT NULL,                       -- full name, for the submitter only
    address       TEXT NOT NULL,
    mobile        TEXT NOT NULL DEFAULT '',
    source        TEXT NOT NULL DEFAULT '',
    image_urls    TEXT NOT NULL DEFAULT '',            -- server paths joined with ','
    video_urls    TEXT NOT NULL DEFAULT '',
    status        INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 5),
    return_reason TEXT NOT NULL DEFAULT '',            -- the desk's reply to the submitter
    feedback      TEXT,                                -- execution feedback; NULL: none yet
    topic_title   TEXT NOT NULL DEFAULT '',            -- the published form; '' until the desk writes it
    topic_digest  TEXT NOT NULL DEFAULT '',
    topic_content TEXT NOT NULL DEFAULT '',            -- HTML
    like_num      INTEGER NOT NULL DEFAULT 0 CHECK (like_num >= 0),
    service_satisfaction  INTEGER CHECK (service_satisfaction BETWEEN 1 AND 5),
    reporter_satisfaction INTEGER CHECK (reporter_satisfaction BETWEEN 1 AND 5),
    unit_satisfaction     INTEGER CHECK (unit_satisfaction BETWEEN 1 AND 5),
    satisfaction  TEXT,
    evaluated_at  TEXT,                                -- NULL until the submitter evaluated
    create_time   TEXT NOT NULL                        -- local time, YYYY-MM-DD HH:MM:SS
  );
  CREATE INDEX clues_board ON clues(open, create_time DESC, id DESC);
  CREATE INDEX clues_user ON clues(user_id, create_time DESC, id DESC);

  -- The steps of an appeal's handling, shown in time order.
  CREATE TABLE clue_operations (
    id             INTEGER PRIMARY KEY,
    clue_id        INTEGER NOT NULL REFERENCES clues(id) ON DELETE CASCADE,
    operator_name  TEXT NOT NULL,
    avatar         TEXT NOT NULL DEFAULT '',           -- handler's picture; '' for none
    operate        INTEGER NOT NULL CHECK (operate BETWEEN 0 AND 5),
    operation_time TEXT NOT NULL
  );
  CREATE INDEX clue_operations_clue ON clue_operations(clue_id, operation_time, id);

  CREATE TABLE clue_comments (
    id          INTEGER PRIMARY KEY,
    clue_id     INTEGER NOT NULL REFERENCES clues(id) ON DELETE CASCADE,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    comment     TEXT NOT NULL,
    create_time TEXT NOT NULL
  );
  CREATE INDEX clue_comments_clue ON clue_comments(clue_id, id DESC);

  -- One like per reader and appeal; clues.like_num follows it.
  CREATE TABLE clue_likes (
    clue_id     INTEGER NOT NULL REFERENCES clues(id) ON DELETE CASCADE,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    create_time TEXT NOT NULL,
    PRIMARY KEY (clue_id, user_id)
  );

  -- Appeal comments get request ids too; SQLite cannot widen a CHECK in place.
  CREATE TABLE comment_requests_next (
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind        TEXT NOT NULL CHECK (kind IN ('content', 'video', 'clue')),
    request_id  TEXT NOT NULL,
    created_at  INTEGER NOT NULL,
    PRIMARY KEY (user_id, kind, request_id)
  );
  INSERT INTO comment_requests_next SELECT user_id, kind, request_id, created_at FROM comment_requests;
  DROP TABLE comment_requests;
  ALTER TABLE comment_requests_next RENAME TO comment_requests;
  CREATE INDEX comment_requests_created ON comment_requests(created_at);
  `,
  // 8: member area: recommendation switch, account deletion, goods and exchanges, the learning garden
  `
  ALTER TABLE users ADD COLUMN precise_push INTEGER NOT NULL DEFAULT 1 CHECK (precise_push IN (0, 1));
  -- A deleted account keeps its row (its comments and appeals stay consistent) without its person.
  ALTER TABLE users ADD COLUMN deleted_at TEXT;

  CREATE TABLE commodities (
    id          INTEGER PRIMARY KEY,
    name        TEXT NOT NULL,
    img_url     TEXT NOT NULL,                         -- picture path
    img_width   INTEGER NOT NULL CHECK (img_width > 0),
    img_height  INTEGER NOT NULL CHECK (img_height > 0),
    price       INTEGER NOT NULL CHECK (price > 0),    -- points per piece
    stock       INTEGER NOT NULL CHECK (stock >= 0),   -- pieces not yet applied for
    illustrate  TEXT NOT NULL DEFAULT '',              -- description, HTML
    on_sale     INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
    sort        INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE INDEX commodities_list ON commodities(on_sale, sort, id);

  -- An application holds its pieces (stock) and points (a spent point record) until the desk
  -- hands the goods out (1) or refuses (2, points given back by a new record).
  CREATE TABLE exchange_applications (
    id           INTEGER PRIMARY KEY,
    user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    commodity_id INTEGER NOT NULL REFERENCES commodities(id),
    quantity     INTEGER NOT NULL CHECK (quantity > 0),
    points       INTEGER NOT NULL CHECK (points > 0),
    record_id    INTEGER REFERENCES point_records(id) ON DELETE SET NULL,
    status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
    created_at   INTEGER NOT NULL,                     -- ms since the epoch
    create_time  TEXT NOT NULL                         -- local time, YYYY-MM-DD HH:MM:SS
  );
  CREATE INDEX exchange_applications_user ON exchange_applications(user_id, created_at);
  CREATE INDEX exchange_applications_status ON exchange_applications(status, id);

  CREATE TABLE learn_modules (
    id          INTEGER PRIMARY KEY,
    name        TEXT NOT NULL,
    sort        INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE learn_contents (
    id            INTEGER PRIMARY KEY,
    module_id     INTEGER NOT NULL REFERENCES learn_modules(id) ON DELETE CASCADE,
    title         TEXT NOT NULL,
    author        TEXT NOT NULL DEFAULT '',
    origin        TEXT NOT NULL DEFAULT '',
    type          INTEGER NOT NULL,                    -- card: 0 video, 1 text, 2 one picture, 3 pictures
    thumbnail     TEXT NOT NULL DEFAULT '',            -- picture paths joined with ','
    video_file    TEXT NOT NULL DEFAULT '',            -- '' for none
    video_seconds INTEGER NOT NULL DEFAULT 0 CHECK (video_seconds >= 0),
    content       TEXT NOT NULL DEFAULT '',            -- body, HTML
    watch_num     INTEGER NOT NULL DEFAULT 0 CHECK (watch_num >= 0),
    published     INTEGER NOT NULL DEFAULT 1 CHECK (published IN (0, 1)),
    create_time   TEXT NOT NULL,
    update_time   TEXT NOT NULL
  );
  CREATE INDEX learn_contents_module ON learn_contents(module_id, published, update_time DESC, id DESC);

  -- Served as downloads under their name at /files/attachments/<id>.
  CREATE TABLE learn_attachments (
    id          INTEGER PRIMARY KEY,
    content_id  INTEGER NOT NULL REFERENCES learn_contents(id) ON DELETE CASCADE,
    name        TEXT NOT NULL,                         -- shown, and the saved file's name
    file_path   TEXT NOT NULL,                         -- relative to the files folder
    sort        INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX learn_attachments_content ON learn_attachments(content_id, sort, id);
  `,
  // 9: media accounts: applications, announcements, their comments and likes; little reporters
  `
  ALTER TABLE users ADD COLUMN little_reporter INTEGER NOT NULL DEFAULT 0 CHECK (little_reporter IN (0, 1));

  -- An office's application for a media account; approved (2) makes the user an account.
  -- No row means state 1 (never applied). The password is kept only as a salted scrypt hash.
  CREATE TABLE authentications (
    id              INTEGER PRIMARY KEY,
    user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    wei_ban_ju_name TEXT NOT NULL,
    contact_name    TEXT NOT NULL,
    mobile          TEXT NOT NULL,
    password_hash   TEXT NOT NULL,                     -- scrypt$N$r$p$salt$hash; '!' for none
    image           TEXT NOT NULL DEFAULT '',          -- upload paths joined with ','
    status          INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 2, 3)),
    remark          TEXT NOT NULL DEFAULT '',          -- the desk's word on it, shown to the applicant
    recommend_sort  INTEGER,                           -- place in the feed's strip; NULL: not shown there
    create_time     TEXT NOT NULL
  );
  -- At most one application pending or approved per user.
  CREATE UNIQUE INDEX authentications_open ON authentications(user_id) WHERE status IN (0, 2);
  CREATE INDEX authentications_user ON authentications(user_id, id DESC);

  CREATE TABLE announces (
    id               INTEGER PRIMARY KEY,
    create_by        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,   -- the account
    article_title    TEXT NOT NULL,
    source_name      TEXT NOT NULL DEFAULT '',
    contents_article TEXT NOT NULL DEFAULT '',         -- body, HTML
    journalist       TEXT NOT NULL DEFAULT '',
    edit             TEXT NOT NULL DEFAULT '',
    thumbnail        TEXT NOT NULL DEFAULT '',         -- picture path; '' for none
    like_num         INTEGER NOT NULL DEFAULT 0 CHECK (like_num >= 0),
    published        INTEGER NOT NULL DEFAULT 1 CHECK (published IN (0, 1)),
    publish_date     TEXT NOT NULL                     -- local time, YYYY-MM-DD HH:MM:SS
  );
  CREATE INDEX announces_feed ON announces(published, publish_date DESC, id DESC);
  CREATE INDEX announces_account ON announces(create_by, published, publish_date DESC, id DESC);

  CREATE TABLE announce_comments (
    id              INTEGER PRIMARY KEY,
    announce_id     INTEGER NOT NULL REFERENCES announces(id) ON DELETE CASCADE,
    user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    comment_content TEXT NOT NULL,
    create_time     TEXT NOT NULL
  );
  CREATE INDEX announce_comments_announce ON announce_comments(announce_id, id DESC);

  -- One like per reader and announcement; announces.like_num follows it.
  CREATE TABLE announce_likes (
    announce_id INTEGER NOT NULL REFERENCES announces(id) ON DELETE CASCADE,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    create_time TEXT NOT NULL,
    PRIMARY KEY (announce_id, user_id)
  );

  -- Announcement comments get request ids too; SQLite cannot widen a CHECK in place.
  CREATE TABLE comment_requests_next (
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind        TEXT NOT NULL CHECK (kind IN ('content', 'video', 'clue', 'announce')),
    request_id  TEXT NOT NULL,
    created_at  INTEGER NOT NULL,
    PRIMARY KEY (user_id, kind, request_id)
  );
  INSERT INTO comment_requests_next SELECT user_id, kind, request_id, created_at FROM comment_requests;
  DROP TABLE comment_requests;
  ALTER TABLE comment_requests_next RENAME TO comment_requests;
  CREATE INDEX comment_requests_created ON comment_requests(created_at);
  `,
  // 10: notices handed in and their templates; the profile's own fields
  `
  CREATE TABLE information_templates (
    id                INTEGER PRIMARY KEY,
    name              TEXT NOT NULL,
    template_content  TEXT NOT NULL DEFAULT '',
    sort              INTEGER NOT NULL DEFAULT 0,
    active            INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
  );
  CREATE INDEX information_templates_list ON information_templates(active, sort, id);

  -- A notice waits for the desk (status 0) before it is published.
  CREATE TABLE informations (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type_id     INTEGER NOT NULL REFERENCES information_templates(id),
    announcer   TEXT NOT NULL,
    id_card     TEXT NOT NULL,
    mobile      TEXT NOT NULL,
    content     TEXT NOT NULL,
    status      INTEGER NOT NULL DEFAULT 0,
    created_at  TEXT NOT NULL
  );
  CREATE INDEX informations_user ON informations(user_id, created_at);

  ALTER TABLE users ADD COLUMN sex INTEGER CHECK (sex IN (0, 1));
  ALTER TABLE users ADD COLUMN birthday TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN city TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN job TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN job_info TEXT NOT NULL DEFAULT '';
  -- The profile points are granted only on a day the profile was saved.
  ALTER TABLE users ADD COLUMN profile_saved_at TEXT;
  `,
  // 11: citizen reporters: the programme's register and enrolments, weekly activities, cities, entries
  `
  -- The numbers the little-reporter programme issued; only these can be enrolled.
  CREATE TABLE reporter_register (
    uni_code    TEXT PRIMARY KEY,                      -- upper case
    issued_at   TEXT NOT NULL
  );

  -- One enrolment per account and per number; it is what sets users.little_reporter.
  CREATE TABLE little_reporters (
    user_id            INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    uni_code           TEXT NOT NULL UNIQUE REFERENCES reporter_register(uni_code),
    photo              TEXT NOT NULL,                  -- upload path
    name               TEXT NOT NULL,
    sex                TEXT NOT NULL CHECK (sex IN ('男', '女')),
    id_card            TEXT NOT NULL,
    school             TEXT NOT NULL,
    grade              TEXT NOT NULL,
    classes            TEXT NOT NULL,
    address            TEXT NOT NULL,
    habit              TEXT NOT NULL,
    mother_name        TEXT NOT NULL,
    mother_duty        TEXT NOT NULL,
    mother_job         TEXT NOT NULL,
    mother_mobile      TEXT NOT NULL,
    mother_wechat_name TEXT NOT NULL,
    mother_wechat_code TEXT NOT NULL,
    father_name        TEXT NOT NULL,
    father_duty        TEXT NOT NULL,
    father_job         TEXT NOT NULL,
    father_mobile      TEXT NOT NULL,
    father_wechat_name TEXT NOT NULL,
    father_wechat_code TEXT NOT NULL,
    production         TEXT NOT NULL,
    award              TEXT NOT NULL,
    parent_info        TEXT NOT NULL,
    apply_time         TEXT NOT NULL,                  -- YYYY-MM-DD
    pay                INTEGER NOT NULL CHECK (pay IN (0, 1)),
    create_time        TEXT NOT NULL
  );
  -- A deleted account takes the child's particulars with it and frees the number.
  CREATE TRIGGER little_reporters_account_deleted AFTER UPDATE OF deleted_at ON users
    WHEN NEW.deleted_at IS NOT NULL
  BEGIN
    DELETE FROM little_reporters WHERE user_id = NEW.id;
  END;

  CREATE TABLE weekly_activities (
    id          INTEGER PRIMARY KEY,
    name        TEXT NOT NULL,
    digest      TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    deadline    TEXT NOT NULL,                         -- local time, YYYY-MM-DD HH:MM:SS
    open        INTEGER NOT NULL DEFAULT 1 CHECK (open IN (0, 1))   -- 0: the desk closed enrolment early
  );
  CREATE INDEX weekly_activities_list ON weekly_activities(deadline DESC, id DESC);

  CREATE TABLE activity_rounds (
    id          INTEGER PRIMARY KEY,
    activity_id INTEGER NOT NULL REFERENCES weekly_activities(id) ON DELETE CASCADE,
    round       TEXT NOT NULL,
    limit_num   INTEGER NOT NULL CHECK (limit_num >= 0),          -- places left
    sort        INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX activity_rounds_activity ON activity_rounds(activity_id, sort, id);

  -- One enrolment per child (identity number) and activity.
  CREATE TABLE activity_enrolments (
    id          INTEGER PRIMARY KEY,
    activity_id INTEGER NOT NULL REFERENCES weekly_activities(id) ON DELETE CASCADE,
    round_id    INTEGER NOT NULL REFERENCES activity_rounds(id) ON DELETE CASCADE,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    id_card     TEXT NOT NULL,
    create_time TEXT NOT NULL,
    UNIQUE (activity_id, id_card)
  );
  CREATE INDEX activity_enrolments_user ON activity_enrolments(user_id);

  -- The leagues and cities (盟市) entries are made through.
  CREATE TABLE reporter_cities (
    value       TEXT PRIMARY KEY,
    note        TEXT NOT NULL,
    sort        INTEGER NOT NULL DEFAULT 0
  );

  -- Essay entries through a city; files is JSON: { images, videos, docs: [{ url, name }] }.
  CREATE TABLE city_entries (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    city        TEXT NOT NULL REFERENCES reporter_cities(value),
    race_group  TEXT CHECK (race_group IN ('0', '1', '2')),       -- NULL: not chosen
    race_type   TEXT CHECK (race_type IN ('0', '1')),
    type        TEXT CHECK (type IN ('0', '1')),
    name        TEXT NOT NULL,
    mobile      TEXT NOT NULL,
    address     TEXT NOT NULL,
    wechat_code TEXT NOT NULL DEFAULT '',
    team_member TEXT NOT NULL DEFAULT '',
    summary     TEXT NOT NULL,
    files       TEXT NOT NULL,
    create_time TEXT NOT NULL
  );
  CREATE INDEX city_entries_user ON city_entries(user_id);

  -- Works competition entries; files is JSON: { photos, images, videos, docs: [{ url, name }] }.
  CREATE TABLE excellent_works (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    city        TEXT NOT NULL REFERENCES reporter_cities(value),
    name        TEXT NOT NULL,
    sex         TEXT NOT NULL CHECK (sex IN ('男', '女')),
    age         TEXT NOT NULL,
    birthday    TEXT NOT NULL,                         -- YYYY-MM-DD
    school      TEXT NOT NULL,
    nation      TEXT NOT NULL,
    classes     TEXT NOT NULL,
    address     TEXT NOT NULL,
    mobile      TEXT NOT NULL,
    landline    TEXT NOT NULL,
    habit       TEXT NOT NULL,
    parent_info TEXT NOT NULL,
    wechat_code TEXT NOT NULL,
    works_info  TEXT NOT NULL,
    works_type  INTEGER NOT NULL CHECK (works_type IN (0, 1)),
    files       TEXT NOT NULL,
    create_time TEXT NOT NULL
  );
  CREATE INDEX excellent_works_user ON excellent_works(user_id);
  `,
  // 12: the live broadcast: its screens (cameras of the camera cloud) and the viewers' comments
  `
  CREATE TABLE live_screens (
    id          INTEGER PRIMARY KEY,
    name        TEXT NOT NULL,
    live_url    TEXT NOT NULL,                         -- the stream address at the camera cloud
    sort        INTEGER NOT NULL DEFAULT 0
  );

  -- One stream of comments for all screens; the name shown is read from the user at answer time.
  CREATE TABLE live_comments (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    comment     TEXT NOT NULL,
    create_time TEXT NOT NULL
  );
  `,
  // 13: the messaging service: profiles, groups and their members, messages, each user's conversations.
  // Messaging user IDs are the app's user IDs as text.
  `
  CREATE TABLE im_profiles (
    user_id     TEXT PRIMARY KEY,
    nick        TEXT NOT NULL DEFAULT '',
    avatar      TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE im_groups (
    group_id    TEXT PRIMARY KEY,
    type        TEXT NOT NULL CHECK (type IN ('Work', 'Public', 'Meeting', 'AVChatRoom')),
    name        TEXT NOT NULL,
    avatar      TEXT NOT NULL DEFAULT '',
    owner_id    TEXT NOT NULL,
    created_at  INTEGER NOT NULL                       -- ms since the epoch
  );

  CREATE TABLE im_group_members (
    group_id    TEXT NOT NULL REFERENCES im_groups(group_id) ON DELETE CASCADE,
    user_id     TEXT NOT NULL,
    joined_at   INTEGER NOT NULL,
    PRIMARY KEY (group_id, user_id)
  );
  CREATE INDEX im_group_members_user ON im_group_members(user_id);

  -- Join requests of Public groups, waiting for the owner.
  CREATE TABLE im_join_requests (
    group_id     TEXT NOT NULL REFERENCES im_groups(group_id) ON DELETE CASCADE,
    user_id      TEXT NOT NULL,
    requested_at INTEGER NOT NULL,
    PRIMARY KEY (group_id, user_id)
  );

  -- One row per message; both sides of a one-to-one chat share its conversation_key.
  CREATE TABLE im_messages (
    id                INTEGER PRIMARY KEY,
    conversation_key  TEXT NOT NULL,
    conversation_type TEXT NOT NULL CHECK (conversation_type IN ('C2C', 'GROUP', '@IM#SYSTEM')),
    type              TEXT NOT NULL CHECK (type IN ('text', 'tip', 'video')),
    from_id           TEXT NOT NULL,                   -- '' for what the service itself says
    to_id             TEXT NOT NULL,
    payload           TEXT NOT NULL,                   -- JSON
    time              INTEGER NOT NULL,                -- ms since the epoch
    client_id         TEXT NOT NULL DEFAULT '',        -- the sender's own ID, so a message sent again is kept once
    nick              TEXT NOT NULL DEFAULT '',
    avatar            TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX im_messages_conversation ON im_messages(conversation_key, id);
  CREATE UNIQUE INDEX im_messages_client ON im_messages(from_id, client_id) WHERE client_id <> '';

  CREATE TABLE im_conversations (
    user_id         TEXT NOT NULL,
    conversation_id TEXT NOT NULL,                     -- as the user sees it: C2C<peer>, GROUP<id>, @IM#SYSTEM
    unread_count    INTEGER NOT NULL DEFAULT 0,
    last_message_id INTEGER REFERENCES im_messages(id) ON DELETE SET NULL,
    remark          TEXT NOT NULL DEFAULT '',
    updated_at      INTEGER NOT NULL,
    PRIMARY KEY (user_id, conversation_id)
  );
  CREATE INDEX im_conversations_recent ON im_conversations(user_id, updated_at);
  `,
  // 14: the service desks' common phrases, by set (0 the desk's users, 1 legal aid, 2 reporter help, 3 the service desk)
  `
  CREATE TABLE chat_phrases (
    id          INTEGER PRIMARY KEY,
    phrase_set  INTEGER NOT NULL CHECK (phrase_set BETWEEN 0 AND 3),
    sort        INTEGER NOT NULL DEFAULT 0,
    text        TEXT NOT NULL
  );
  CREATE INDEX chat_phrases_set ON chat_phrases(phrase_set, sort, id);
  `,
  // 15: the newsroom console: hidden comments, hand-on notes, exchange remarks, the audit log
  `
  -- A comment the desk hid (hidden_at set) leaves the app's lists and counts; restoring clears it.
  ALTER TABLE content_comments ADD COLUMN hidden_at TEXT;
  ALTER TABLE video_comments ADD COLUMN hidden_at TEXT;
  ALTER TABLE clue_comments ADD COLUMN hidden_at TEXT;
  ALTER TABLE announce_comments ADD COLUMN hidden_at TEXT;
  ALTER TABLE live_comments ADD COLUMN hidden_at TEXT;

  ALTER TABLE clue_operations ADD COLUMN note TEXT NOT NULL DEFAULT '';   -- the editor's note on a hand-on
  ALTER TABLE exchange_applications ADD COLUMN remark TEXT NOT NULL DEFAULT '';   -- why the desk refused
  ALTER TABLE exchange_applications ADD COLUMN handled_at TEXT;

  -- Every console action: who, when, what, and the record before and after (JSON).
  -- The editor's name is copied, so the log reads the same after a rename or deletion.
  CREATE TABLE audit_log (
    id          INTEGER PRIMARY KEY,
    editor_id   INTEGER NOT NULL,
    editor_name TEXT NOT NULL,
    action      TEXT NOT NULL,
    target      TEXT NOT NULL,
    target_id   INTEGER NOT NULL,
    before      TEXT NOT NULL,
    after       TEXT NOT NULL,
    created_at  TEXT NOT NULL                          -- local time, YYYY-MM-DD HH:MM:SS
  );
  CREATE INDEX audit_log_target ON audit_log(target, target_id, id);
  `,
  // 16: the system conversation's type under its present name, also in databases made before
  {
    rebuild: `
    CREATE TABLE im_messages_next (
      id                INTEGER PRIMARY KEY,
      conversation_key  TEXT NOT NULL,
      conversation_type TEXT NOT NULL CHECK (conversation_type IN ('C2C', 'GROUP', '@IM#SYSTEM')),
      type              TEXT NOT NULL CHECK (type IN ('text', 'tip', 'video')),
      from_id           TEXT NOT NULL,
      to_id             TEXT NOT NULL,
      payload           TEXT NOT NULL,
      time              INTEGER NOT NULL,
      client_id         TEXT NOT NULL DEFAULT '',
      nick              TEXT NOT NULL DEFAULT '',
      avatar            TEXT NOT NULL DEFAULT ''
    );
    INSERT INTO im_messages_next
      SELECT id, conversation_key,
             CASE WHEN conversation_type IN ('C2C', 'GROUP') THEN conversation_type ELSE '@IM#SYSTEM' END,
             type, from_id, to_id, payload, time, client_id, nick, avatar
      FROM im_messages;
    DROP TABLE im_messages;
    ALTER TABLE im_messages_next RENAME TO im_messages;
    CREATE INDEX im_messages_conversation ON im_messages(conversation_key, id);
    CREATE UNIQUE INDEX im_messages_client ON im_messages(from_id, client_id) WHERE client_id <> '';
    UPDATE im_conversations SET conversation_id = '@IM#SYSTEM' WHERE conversation_id LIKE '@%#SYSTEM';
    `,
  },
  // 17: deleted messaging accounts: nothing more is sent to them until their owner signs in again
  `
  CREATE TABLE im_deleted_accounts (
    user_id     TEXT PRIMARY KEY,
    deleted_at  INTEGER NOT NULL
  );
  `,
];

/** Runs the steps not yet applied, each in its own transaction. Returns the version before. */
export function migrate(db: Db, steps: readonly Migration[] = migrations): number {
  // SQLite keeps this integer in the database header, and it is 0 in a new database, so a fresh
  // file starts at the first step. `simple: true` gives the bare number instead of a list of rows.
  // The number counts steps and says nothing about their text: editing a step that has already run
  // changes nothing in databases that counted it, while new databases get the edited form.
  const before = db.pragma('user_version', { simple: true }) as number;
  // Equal numbers mean the database is up to date and pass through to a loop that does nothing. A
  // larger number means steps ran that this list does not hold, so the code cannot know the
  // tables' shape. With 17 steps, a database at 18 is refused. The test stands before the first
  // write, so the refused database stays as it was.
  if (before > steps.length) {
    // Both numbers are counts of steps: first what the database has recorded, then what this list
    // holds.
    throw new Error(`database schema version ${before} is newer than this server (${steps.length})`);
  }
  // The counter is also the index of the next step, because steps are numbered from 1 and the
  // array from 0. A database at 15 runs index 15 (step 16) and index 16 (step 17), then stops at
  // 17. Each round commits by itself: if step 17 fails, step 16 stays applied and recorded, and
  // the next call begins at 17. Inserting a step in the middle would shift the indexes, so
  // existing databases would skip it or run a later one twice.
  for (let version = before; version < steps.length; version++) {
    // In range by the loop's condition, so there is always a step here.
    const step = steps[version];
    // Of the three shapes of Migration only TableRebuild is an object to typeof; SQL text gives
    // 'string' and code gives 'function'. Another object shape added to the type would be taken
    // for a rebuild here and in the last branch below.
    const rebuild = typeof step === 'object';
    // Only outside a transaction does SQLite take this setting.
    const enforced = db.pragma('foreign_keys', { simple: true }) === 1;
    if (rebuild) db.pragma('foreign_keys = OFF');
    // Begins after the setting was changed, so every way out of the step, by success or by
    // exception, passes the place where it is restored.
    try {
      // db.transaction only wraps the function; the `()` at the end runs it. It commits when the
      // function returns and rolls back when it throws, and schema changes in SQLite are
      // transactional too, so created tables disappear with the rollback. The exception then
      // leaves migrate, and no later step is tried. A step given as a function must finish its
      // work synchronously: nothing awaits a promise, so work done later would fall outside the
      // transaction.
      db.transaction(() => {
        // exec runs all statements of the text in order and throws at the first that fails. The
        // text must not hold its own BEGIN or COMMIT, which would clash with the surrounding
        // transaction. These steps also meet databases that already hold rows, so a column added
        // as NOT NULL needs a DEFAULT, as users.precise_push has. A column added with REFERENCES
        // must default to NULL while foreign keys are enforced, as users.invited_by does.
        if (typeof step === 'string') db.exec(step);
        else if (typeof step === 'function') step(db);
        else {
          // The order within this SQL matters. The copy has to finish before the old table is
          // dropped, and the new table takes the old name only after that. Renaming the old table
          // out of the way first would, in current SQLite, rewrite the references in other tables
          // to follow it. After the rename, im_conversations refers to the rebuilt im_messages by
          // the unchanged name.
          db.exec(step.rebuild);
          const broken = db.pragma('foreign_key_check') as unknown[];
          // Thrown inside the transaction, so the rebuilt table, the copied rows and the counter
          // all go back and the old table stays. `version + 1` gives the number used in the
          // comments of the list: index 15 is reported as step 16. The message holds the count of
          // broken references, not which rows they are in.
          if (broken.length > 0) throw new Error(`schema step ${version + 1} left ${broken.length} broken references`);
        }
        // user_version takes no bound parameter; the value is our own integer.
        db.pragma(`user_version = ${version + 1}`);
      })();
    } finally {
      // Restores the setting only where it was on, so a connection that came with foreign keys off
      // keeps them off. By now the transaction has ended, by commit or by rollback, and SQLite
      // accepts the change. Without this, a failed rebuild would leave the caller's connection
      // running without cascades and reference checks.
      if (rebuild && enforced) db.pragma('foreign_keys = ON');
    }
  }
  // The count from before the run, not the one reached: 0 for a new database, and steps.length
  // when nothing was pending. A caller can tell from it whether anything ran; after a normal
  // return the database itself stands at steps.length.
  return before;
}

/** Opens (creating if needed) and migrates the database. `':memory:'` gives a throw-away one. */
export function openDb(file = ':memory:', steps: readonly Migration[] = migrations): Db {
  // SQLite creates a missing file but not a missing folder. For data/nested/k.db this makes
  // data/nested with its parents; `recursive` also makes an existing folder no error. The special
  // name ':memory:' is no path, so it has no folder to make.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  // Opens the file or creates it. A ':memory:' database belongs to this one connection and is gone
  // when it closes, so two calls give two separate databases.
  const db = new Database(file);
  // With a write-ahead log, readers keep going while another connection writes, though there is
  // still one writer at a time. The mode is stored in the file, unlike the two settings below, and
  // SQLite keeps extra -wal and -shm files beside the database while it is in use. An in-memory
  // database cannot use this mode, hence the condition.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not stored in the file, so it is set at each
  // opening. The schema leans on it: without enforcement, deleting a user would leave tokens,
  // comments and likes behind, because ON DELETE CASCADE and SET NULL would not run. It comes
  // before migrate, which notes the setting and returns to it after a rebuild.
  db.pragma('foreign_keys = ON');
  // In milliseconds: a statement that meets another connection's lock keeps trying for up to 5
  // seconds before it fails with SQLITE_BUSY. This is also a connection setting, and being set
  // before migrate it applies to the schema steps too. better-sqlite3 is synchronous, so such a
  // wait holds up the whole thread.
  db.pragma('busy_timeout = 5000');
  // The returned count is not needed here. An exception, from a newer database or a failing step,
  // passes to the caller, who then gets no connection.
  migrate(db, steps);
  // Reached only with every step applied, so callers can prepare statements against the full
  // schema at once. The caller owns the connection and closes it.
  return db;
}

/** True when no table but the bookkeeping ones holds a row: the database was just created. */
export function isEmpty(db: Db): boolean {
  // Leaves out SQLite's internal tables, whose names begin with sqlite. The step counter lives in
  // the database header and not in a table, so having migrated does not count as content. The
  // steps themselves put no rows into a new database: their INSERT statements only copy from
  // tables that are empty at that point. A step that added starting rows would make this answer
  // false for a database just created. The search stops at the first table with a row, and a
  // database without tables counts as empty.
  const tables = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .pluck()
    .all() as string[];
  // Table names come from sqlite_master, not from outside input.
  return tables.every((name) => db.prepare(`SELECT 1 FROM "${name.replaceAll('"', '""')}" LIMIT 1`).get() === undefined);
}
