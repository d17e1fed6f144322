/*
 * Builds and upgrades the SQLite tables from an ordered list of SQL scripts, where a script's
 * place in the list is its version. openDatabase calls migrate each time it opens the file, after
 * turning foreign keys on, so a new file runs the whole list and an existing one just the steps it
 * lacks. The only state carried between runs is user_version, stored in the database file itself.
 * Later steps alter what earlier ones made, so a table's present shape has to be read across the
 * list: sms_codes gains wrong_tries long after its creation, and login_failures is created,
 * dropped and replaced by login_guesses.
 */
import type Database from 'better-sqlite3'

/**
 * The type of an open connection. index.ts exports the same alias but also imports migrate from
 * here, so declaring it again keeps the dependency running one way. Both this alias and the import
 * above exist for type checking alone: this module loads no database driver when it runs and works
 * on whatever open connection its caller passes in.
 */
type Db = Database.Database

/**
 * Schema steps in order; a database whose user_version is n has run the first n.
 * A step that has shipped is never edited: a change is a new step at the end.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE shops (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  );

  CREATE TABLE staff (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    username TEXT NOT NULL,
    nickname TEXT NOT NULL DEFAULT '',
    level INTEGER NOT NULL DEFAULT 1 CHECK (level IN (1, 2, 3)),
    -- SIM slot for calls: 1 first card, 2 second card, 3 the system dialler
    call_card INTEGER NOT NULL DEFAULT 1 CHECK (call_card IN (1, 2, 3)),
    region INTEGER REFERENCES shops (id),
    manager_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
    avatar TEXT NOT NULL DEFAULT '',
    bio TEXT NOT NULL DEFAULT '',
    unionid TEXT NOT NULL DEFAULT '',
    idcard TEXT NOT NULL DEFAULT '',
    telecom_mobile TEXT NOT NULL DEFAULT '',
    telephone TEXT NOT NULL DEFAULT '',
    bind400_mobile TEXT NOT NULL DEFAULT '',
    landline TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    ispass_mobile INTEGER NOT NULL DEFAULT 1 CHECK (ispass_mobile IN (0, 1)),
    -- 0 left the firm, 1 working, 2 on leave
    status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2)),
    -- 1 regular, 2 promotion, 3 test account
    type INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2, 3)),
    power_score INTEGER NOT NULL DEFAULT 0,
    public_score INTEGER NOT NULL DEFAULT 0,
    xhs_score INTEGER NOT NULL DEFAULT 0,
    equip_id TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX staff_by_manager ON staff (manager_id);
  CREATE INDEX staff_by_region ON staff (region);

  -- Only a hash of each token is kept, so a copy of the database opens no session.
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_expiry ON sessions (expires_at);

  -- At most one live code per number; a new send replaces it.
  CREATE TABLE sms_codes (
    mobile TEXT PRIMARY KEY,
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE sms_sends (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX sms_sends_by_mobile ON sms_sends (mobile, sent_at);

  CREATE TABLE login_failures (
    mobile TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE tags (
    id INTEGER PRIMARY KEY,
    tag_group TEXT NOT NULL CHECK (tag_group IN ('customerLevelTags', 'chengjiao', 'guanzhu', 'juece', 'weixin')),
    name TEXT NOT NULL,
    sort INTEGER NOT NULL,
    UNIQUE (tag_group, name)
  );

  CREATE TABLE lead_sources (
    code TEXT PRIMARY KEY,
    label TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  `,
  `
  -- Option maps of the client form; the codes are what client rows store.
  CREATE TABLE client_statuses (
    code INTEGER PRIMARY KEY,
    label TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE client_purposes (
    code INTEGER PRIMARY KEY,
    label TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE client_levels (
    code INTEGER PRIMARY KEY,
    label TEXT NOT NULL,
    sort INTEGER NOT NULL
  );

  -- The firm's property projects; clients and leads name one by id and keep its name as written then.
  CREATE TABLE houses (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    region INTEGER NOT NULL
  );

  CREATE TABLE clients (
    id INTEGER PRIMARY KEY,
    number TEXT NOT NULL DEFAULT '',
    name TEXT NOT NULL,
    -- 1 male, 0 female, 2 unknown
    gender INTEGER NOT NULL DEFAULT 2 CHECK (gender IN (0, 1, 2)),
    -- every number of the client, joined with commas as the form sends them; the first is the one called
    mobile TEXT NOT NULL,
    -- the owner; a public client keeps the staff member who released it
    saler_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
    -- pool: 1 private, 2 public
    type INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2)),
    step_status INTEGER NOT NULL DEFAULT 1 CHECK (step_status BETWEEN 1 AND 6),
    -- client_statuses code; 5 is invalid
    status INTEGER NOT NULL DEFAULT 1,
    source TEXT NOT NULL DEFAULT '',
    purpose INTEGER NOT NULL DEFAULT 1,
    level INTEGER NOT NULL DEFAULT 1,
    house_id INTEGER NOT NULL DEFAULT 0,
    project TEXT NOT NULL DEFAULT '',
    -- region of the virtual-number line the client is called through
    house_region INTEGER,
    address TEXT NOT NULL DEFAULT '',
    area TEXT NOT NULL DEFAULT '',
    price TEXT NOT NULL DEFAULT '',
    -- JSON list of { name, value }
    params TEXT NOT NULL DEFAULT '[]',
    -- tag texts joined with commas, no blanks around them
    tags TEXT NOT NULL DEFAULT '',
    -- JSON object or list; NULL when there is no summary
    ai_text TEXT,
    -- 2 called through a virtual number, 1 through the staff member's SIM
    call_type INTEGER NOT NULL DEFAULT 1 CHECK (call_type IN (1, 2)),
    createtime INTEGER NOT NULL,
    updatetime INTEGER NOT NULL
  );
  CREATE INDEX clients_by_pool ON clients (type, saler_id, createtime);
  CREATE INDEX clients_by_createtime ON clients (createtime);

  CREATE TABLE client_follows (
    id INTEGER PRIMARY KEY,
    client_id INTEGER NOT NULL REFERENCES clients (id) ON DELETE CASCADE,
    saler_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
    -- 1 来电, 2 去电, 3 聊天, 4 申请, 5 带看, 6 成交
    type INTEGER NOT NULL DEFAULT 1 CHECK (type BETWEEN 1 AND 6),
    content TEXT NOT NULL,
    createtime INTEGER NOT NULL
  );
  CREATE INDEX client_follows_by_client ON client_follows (client_id, createtime);

  CREATE TABLE leads (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    unit_name TEXT NOT NULL DEFAULT '',
    house_id INTEGER NOT NULL DEFAULT 0,
    -- a customer_sources source: below 10 a form lead, 10 and above a given one, 3 from online chat
    source INTEGER NOT NULL DEFAULT 1,
    -- last follow-up result: 0 none, 1 valid, 2 invalid, 3 number not in service, 4 not answered
    follow_status INTEGER NOT NULL DEFAULT 0 CHECK (follow_status BETWEEN 0 AND 4),
    -- the client made from the lead; 0 while not converted
    client_id INTEGER NOT NULL DEFAULT 0,
    region INTEGER REFERENCES shops (id),
    house_region INTEGER,
    saler_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
    tags TEXT NOT NULL DEFAULT '',
    -- 1 a 400 recording, 2 an opportunity recording is attached; 0 none
    voice_status INTEGER NOT NULL DEFAULT 0,
    voice_url TEXT NOT NULL DEFAULT '',
    -- dial state: 0 not dialled yet, 1 dialled
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
    call_type INTEGER NOT NULL DEFAULT 1 CHECK (call_type IN (1, 2)),
    plan_name TEXT NOT NULL DEFAULT '',
    ip TEXT NOT NULL DEFAULT '',
    keyword_name TEXT NOT NULL DEFAULT '',
    flow_channel_name TEXT NOT NULL DEFAULT '',
    ai_text TEXT,
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL
  );
  CREATE INDEX leads_by_owner ON leads (saler_id, update_time);

  CREATE TABLE lead_follows (
    id INTEGER PRIMARY KEY,
    lead_id INTEGER NOT NULL REFERENCES leads (id) ON DELETE CASCADE,
    saler_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
    follow_status INTEGER NOT NULL CHECK (follow_status BETWEEN 1 AND 4),
    content TEXT NOT NULL,
    createtime INTEGER NOT NULL
  );
  CREATE INDEX lead_follows_by_lead ON lead_follows (lead_id, createtime);

  -- Calls and number views belong to exactly one client or one lead.
  CREATE TABLE call_records (
    id INTEGER PRIMARY KEY,
    client_id INTEGER REFERENCES clients (id) ON DELETE CASCADE,
    customer_id INTEGER REFERENCES leads (id) ON DELETE CASCADE,
    saler_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
    real_mobile TEXT NOT NULL DEFAULT '',
    -- path of the recording under /uploads/rec/, or an outside address; '' when there is none
    rec_url TEXT NOT NULL DEFAULT '',
    -- seconds with the fraction kept; 0 not answered
    call_time REAL NOT NULL DEFAULT 0,
    start_time TEXT NOT NULL DEFAULT '',
    end_time TEXT NOT NULL DEFAULT '',
    createtime INTEGER NOT NULL,
    CHECK ((client_id IS NULL) <> (customer_id IS NULL))
  );
  CREATE INDEX call_records_by_client ON call_records (client_id, createtime);
  CREATE INDEX call_records_by_lead ON call_records (customer_id, createtime);
  CREATE INDEX call_records_by_recording ON call_records (rec_url);

  CREATE TABLE number_views (
    id INTEGER PRIMARY KEY,
    client_id INTEGER REFERENCES clients (id) ON DELETE CASCADE,
    customer_id INTEGER REFERENCES leads (id) ON DELETE CASCADE,
    saler_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
    -- 1 number copied, 2 number dialled
    view_status INTEGER NOT NULL CHECK (view_status IN (1, 2)),
    create_time INTEGER NOT NULL,
    CHECK ((client_id IS NULL) <> (customer_id IS NULL))
  );
  CREATE INDEX number_views_by_client ON number_views (client_id, create_time);
  CREATE INDEX number_views_by_lead ON number_views (customer_id, create_time);

  -- Every call started: SIM dials and virtual-number bindings alike.
  CREATE TABLE call_attempts (
    id INTEGER PRIMARY KEY,
    client_id INTEGER REFERENCES clients (id) ON DELETE CASCADE,
    customer_id INTEGER REFERENCES leads (id) ON DELETE CASCADE,
    saler_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
    -- 0 the SIM, 1 the 移动 virtual line, 2 the 电信 one
    line INTEGER NOT NULL CHECK (line IN (0, 1, 2)),
    virtual_number TEXT NOT NULL DEFAULT '',
    createtime INTEGER NOT NULL,
    CHECK ((client_id IS NULL) <> (customer_id IS NULL))
  );

  -- The virtual-number lines configured per region: 1 移动, 2 电信.
  CREATE TABLE virtual_lines (
    region INTEGER NOT NULL,
    line INTEGER NOT NULL CHECK (line IN (1, 2)),
    virtual_number TEXT NOT NULL,
    PRIMARY KEY (region, line)
  );
  `,
  `
  -- A showing recorded with a follow-up of kind 带看; the project keeps its name as it was then.
  CREATE TABLE showings (
    id INTEGER PRIMARY KEY,
    follow_id INTEGER NOT NULL UNIQUE REFERENCES client_follows (id) ON DELETE CASCADE,
    client_id INTEGER NOT NULL REFERENCES clients (id) ON DELETE CASCADE,
    saler_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
    house_id INTEGER NOT NULL REFERENCES houses (id),
    house_name TEXT NOT NULL,
    house_region INTEGER NOT NULL,
    -- picture paths under /uploads/img/, joined with commas
    images TEXT NOT NULL DEFAULT '',
    createtime INTEGER NOT NULL
  );
  CREATE INDEX showings_by_time ON showings (createtime);
  CREATE INDEX showings_by_saler ON showings (saler_id, createtime);

  -- A deal recorded with a follow-up of kind 成交. Amounts are whole fen, so sums never drift.
  CREATE TABLE deals (
    id INTEGER PRIMARY KEY,
    order_no TEXT NOT NULL,
    follow_id INTEGER UNIQUE REFERENCES client_follows (id) ON DELETE SET NULL,
    client_id INTEGER REFERENCES clients (id) ON DELETE SET NULL,
    -- the client's name as it was at the deal
    client_name TEXT NOT NULL,
    -- the staff member in charge (负责人): who recorded the deal
    user_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
    house_id INTEGER NOT NULL REFERENCES houses (id),
    house_name TEXT NOT NULL,
    house_region INTEGER NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    total_price INTEGER NOT NULL CHECK (total_price > 0),
    -- commission receivable
    receive_price INTEGER NOT NULL CHECK (receive_price >= 0 AND receive_price <= total_price),
    -- voucher paths under /uploads/img/, joined with commas
    images TEXT NOT NULL DEFAULT '',
    third_company TEXT NOT NULL DEFAULT '',
    third_name TEXT NOT NULL DEFAULT '',
    third_mobile TEXT NOT NULL DEFAULT '',
    -- the deal date, YYYY-MM-DD
    contract_time TEXT NOT NULL,
    -- 0 作废, 1 成交, 2 违约, 3 结盘
    status INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 0 AND 3),
    -- 0 pending, 1 approved, -1 refused
    audit_status INTEGER NOT NULL DEFAULT 0 CHECK (audit_status IN (-1, 0, 1)),
    createtime INTEGER NOT NULL,
    updatetime INTEGER NOT NULL
  );
  CREATE INDEX deals_by_order_no ON deals (order_no);
  CREATE INDEX deals_by_user ON deals (user_id, createtime);

  -- How a deal's commission is split among staff (分成人), in the order entered.
  CREATE TABLE deal_splits (
    id INTEGER PRIMARY KEY,
    deal_id INTEGER NOT NULL REFERENCES deals (id) ON DELETE CASCADE,
    saler_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
    -- hundredths of a percent: 10000 is the whole commission
    rate_bp INTEGER NOT NULL CHECK (rate_bp BETWEEN 1 AND 10000),
    -- the achieved amount in fen
    real_price INTEGER NOT NULL CHECK (real_price >= 0),
    sort INTEGER NOT NULL
  );
  CREATE INDEX deal_splits_by_deal ON deal_splits (deal_id, sort);
  CREATE INDEX deal_splits_by_saler ON deal_splits (saler_id);

  -- A client or a lead shared with a colleague, with the reason.
  CREATE TABLE shares (
    id INTEGER PRIMARY KEY,
    client_id INTEGER REFERENCES clients (id) ON DELETE CASCADE,
    customer_id INTEGER REFERENCES leads (id) ON DELETE CASCADE,
    from_saler_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
    to_saler_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
    content TEXT NOT NULL,
    -- 1 once the colleague has acted on the share
    handled INTEGER NOT NULL DEFAULT 0 CHECK (handled IN (0, 1)),
    create_time INTEGER NOT NULL,
    CHECK ((client_id IS NULL) <> (customer_id IS NULL))
  );
  CREATE INDEX shares_by_client ON shares (client_id, create_time);
  CREATE INDEX shares_by_lead ON shares (customer_id, create_time);
  CREATE INDEX shares_by_receiver ON shares (to_saler_id, create_time);
  `,
  `
  -- A client list page in its own order (newest first), read straight from the index instead of
  -- sorting every client of the pool for each page.
  CREATE INDEX clients_by_type_time ON clients (type, createtime);
  `,
  `
  -- Wrong login codes per number and per source address. They slow further guesses down instead of
  -- locking anyone out, so a stranger's guesses cannot keep the owner of a number from signing in.
  DROP TABLE login_failures;
  CREATE TABLE login_guesses (
    kind TEXT NOT NULL CHECK (kind IN ('mobile', 'source')),
    subject TEXT NOT NULL,
    failures INTEGER NOT NULL,
    last_failure_at INTEGER NOT NULL,
    PRIMARY KEY (kind, subject)
  );
  CREATE INDEX login_guesses_by_time ON login_guesses (last_failure_at);

  -- Sends are also limited per source address, so one address cannot use up a number's sends.
  ALTER TABLE sms_sends ADD COLUMN source TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_sends_by_source ON sms_sends (source, sent_at);
  `,
  `
  -- A session also ends when it goes unused for a while; until now every session counts as used at its start.
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_at = created_at;
  CREATE INDEX sessions_by_use ON sessions (last_used_at);
  `,
  `
  -- Every uploaded file with its uploader: only they may attach it to a record, it counts against
  -- their daily quota, and one that no record named in time is removed (removed_at set).
  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY,
    -- /uploads/<folder>/<name>, as records store it
    path TEXT NOT NULL UNIQUE,
    folder TEXT NOT NULL CHECK (folder IN ('img', 'rec')),
    saler_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
    size INTEGER NOT NULL CHECK (size >= 0),
    -- hex digest of the content: the same file sent again gets the same path
    sha256 TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    attached_at INTEGER,
    removed_at INTEGER
  );
  CREATE INDEX uploads_by_saler ON uploads (saler_id, created_at);
  CREATE INDEX uploads_by_content ON uploads (saler_id, sha256);
  CREATE INDEX uploads_unattached ON uploads (created_at) WHERE attached_at IS NULL AND removed_at IS NULL;
  `,
  `
  -- A password set with edit_pwd, as "scrypt$N$r$p$salt$key" (server/passwords.ts); '' while none
  -- is set. Logging in stays with the SMS code.
  ALTER TABLE staff ADD COLUMN password_hash TEXT NOT NULL DEFAULT '';
  `,
  `
  -- Money put into a shop's promotion account, and what the advertising channels took from it per
  -- day. Amounts are whole fen, as the deals keep them.
  CREATE TABLE recharges (
    id INTEGER PRIMARY KEY,
    region INTEGER NOT NULL REFERENCES shops (id),
    -- who made the recharge; NULL when the firm's own office did
    saler_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
    price INTEGER NOT NULL CHECK (price > 0),
    remark TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL
  );
  CREATE INDEX recharges_by_region ON recharges (region, create_time);

  CREATE TABLE promotion_spend (
    id INTEGER PRIMARY KEY,
    region INTEGER NOT NULL REFERENCES shops (id),
    price INTEGER NOT NULL CHECK (price >= 0),
    -- the start of the day the spend is for
    spend_time INTEGER NOT NULL,
    UNIQUE (region, spend_time)
  );
  `,
  `
  -- The channels a lead comes through, as \`customer_source\` lists them; a lead's \`source\` is one of
  -- these: below 10 a form, 10 and above given to the firm, 3 online chat.
  CREATE TABLE customer_sources (
    source INTEGER PRIMARY KEY,
    source_name TEXT NOT NULL,
    sort INTEGER NOT NULL
  );

  -- The online-chat conversation a chat lead came from, in the order it was written.
  CREATE TABLE lead_chats (
    id INTEGER PRIMARY KEY,
    lead_id INTEGER NOT NULL REFERENCES leads (id) ON DELETE CASCADE,
    -- 1 the firm's online agent, 2 the visitor
    user_type INTEGER NOT NULL CHECK (user_type IN (1, 2)),
    -- the visitor's number in the chat
    user_id TEXT NOT NULL DEFAULT '',
    message TEXT NOT NULL,
    add_time INTEGER NOT NULL
  );
  CREATE INDEX lead_chats_by_lead ON lead_chats (lead_id, add_time);

  -- A lead list page in its own order (newest first), read from the index.
  CREATE INDEX leads_by_create_time ON leads (create_time);
  `,
  `
  -- A lead follow-up's kind: 1 去电, 2 来电, 3 聊天 (not the client side's order).
  ALTER TABLE lead_follows ADD COLUMN type INTEGER NOT NULL DEFAULT 1 CHECK (type BETWEEN 1 AND 3);

  -- Who has a lead's follow-up screen open: the screen says so every few seconds while it is shown.
  CREATE TABLE lead_follow_presence (
    lead_id INTEGER NOT NULL REFERENCES leads (id) ON DELETE CASCADE,
    saler_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
    seen_at INTEGER NOT NULL,
    PRIMARY KEY (lead_id, saler_id)
  );

  -- A project's details, which a lead's conversion copies into the new client.
  ALTER TABLE houses ADD COLUMN site TEXT NOT NULL DEFAULT '';
  ALTER TABLE houses ADD COLUMN sale_area TEXT NOT NULL DEFAULT '';
  ALTER TABLE houses ADD COLUMN total_price TEXT NOT NULL DEFAULT '';
  -- a JSON list of { name, value }; projects entered long ago may hold free text
  ALTER TABLE houses ADD COLUMN params TEXT NOT NULL DEFAULT '';
  `,
  `
  -- A code takes a few wrong tries, from anyone, before it is burnt and a new one must be sent.
  ALTER TABLE sms_codes ADD COLUMN wrong_tries INTEGER NOT NULL DEFAULT 0;

  -- Wrong codes are counted per number and source together and per source, no longer per number
  -- alone: a stranger's guesses held up the owner coming from anywhere else.
  CREATE TABLE login_guesses_next (
    kind TEXT NOT NULL CHECK (kind IN ('pair', 'source')),
    subject TEXT NOT NULL,
    failures INTEGER NOT NULL,
    last_failure_at INTEGER NOT NULL,
    PRIMARY KEY (kind, subject)
  );
  INSERT INTO login_guesses_next SELECT * FROM login_guesses WHERE kind = 'source';
  DROP TABLE login_guesses;
  ALTER TABLE login_guesses_next RENAME TO login_guesses;
  CREATE INDEX login_guesses_by_time ON login_guesses (last_failure_at);
  `,
  `
  -- Requests raised by staff that wait for a manager's decision (the approvals list). What a request
  -- is about is kept with it: the client, and for a transfer who it goes to; a deal order names its deal.
  CREATE TABLE approvals (
    id INTEGER PRIMARY KEY,
    -- the applicant
    saler_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
    -- 1 a public-pool client taken private, 2 a private client transferred, 3 a deal order
    type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
    client_id INTEGER REFERENCES clients (id) ON DELETE SET NULL,
    -- the client's name as it was at the request, which the list is searched by
    client_name TEXT NOT NULL DEFAULT '',
    -- a transfer: the owner it leaves and the colleague it goes to
    from_saler_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
    to_saler_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
    deal_id INTEGER REFERENCES deals (id) ON DELETE SET NULL,
    content TEXT NOT NULL,
    -- 0 pending, 1 approved, -1 refused
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1)),
    decided_by INTEGER REFERENCES staff (id) ON DELETE SET NULL,
    decided_at INTEGER,
    createtime INTEGER NOT NULL
  );
  CREATE INDEX approvals_by_time ON approvals (createtime);
  CREATE INDEX approvals_by_saler ON approvals (saler_id, status);
  CREATE UNIQUE INDEX approvals_by_deal ON approvals (deal_id) WHERE deal_id IS NOT NULL;
  `,
  `
  -- A commission instalment received on a deal (录入金额), in whole fen. What was outstanding before
  -- and after it is worked out from the deal's entries in order, so a deleted entry leaves no drift.
  CREATE TABLE deal_payments (
    id INTEGER PRIMARY KEY,
    deal_id INTEGER NOT NULL REFERENCES deals (id) ON DELETE CASCADE,
    saler_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
    money INTEGER NOT NULL CHECK (money > 0),
    -- the key of the tax point chosen, '0' for none
    tax TEXT NOT NULL DEFAULT '0',
    -- the voucher's path under /uploads/img/, or empty
    images TEXT NOT NULL DEFAULT '',
    remark TEXT NOT NULL DEFAULT '',
    createtime INTEGER NOT NULL
  );
  CREATE INDEX deal_payments_by_deal ON deal_payments (deal_id, createtime);
  `,
  `
  -- Opportunities and their search words. A lead's advertising account (the user name of its
  -- search-word report; '' for a lead that came through none), and the note of a lead added by hand.
  ALTER TABLE leads ADD COLUMN type_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE leads ADD COLUMN remark TEXT NOT NULL DEFAULT '';

  -- The advertising accounts the search-word report stand-in answers for, one per shop.
  CREATE TABLE report_accounts (
    user_name TEXT PRIMARY KEY,
    region INTEGER NOT NULL REFERENCES shops (id)
  );
  `,
  `
  -- Shared enquiries: merchants (商户) buy enquiries at a daily spend, and a director hands a shared
  -- enquiry over to another merchant's promotion (推广) of the same project or region.
  CREATE TABLE share_merchants (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    area_name TEXT NOT NULL
  );
  -- A merchant's figures of one Beijing day (day_start: the day's first instant).
  CREATE TABLE share_merchant_days (
    merchant_id INTEGER NOT NULL REFERENCES share_merchants (id) ON DELETE CASCADE,
    day_start INTEGER NOT NULL,
    spend_fen INTEGER NOT NULL CHECK (spend_fen >= 0),
    form_count INTEGER NOT NULL CHECK (form_count >= 0),
    PRIMARY KEY (merchant_id, day_start)
  );
  -- busy: an allocation to it is under way elsewhere, so it takes none now.
  CREATE TABLE share_promotions (
    id INTEGER PRIMARY KEY,
    merchant_id INTEGER NOT NULL REFERENCES share_merchants (id) ON DELETE CASCADE,
    house_name TEXT NOT NULL,
    area_name TEXT NOT NULL,
    unit_price_fen INTEGER NOT NULL CHECK (unit_price_fen >= 0),
    busy INTEGER NOT NULL DEFAULT 0 CHECK (busy IN (0, 1))
  );
  -- promotion_id is set once, by the allocation; an allocated enquiry is never handed on again.
  CREATE TABLE share_enquiries (
    id INTEGER PRIMARY KEY,
    merchant_id INTEGER NOT NULL REFERENCES share_merchants (id) ON DELETE CASCADE,
    area_name TEXT NOT NULL,
    house_name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    plan_name TEXT,
    unit_price_fen INTEGER NOT NULL CHECK (unit_price_fen >= 0),
    received_at INTEGER NOT NULL,
    promotion_id INTEGER REFERENCES share_promotions (id),
    allocated_by INTEGER REFERENCES staff (id),
    allocated_at INTEGER
  );
  CREATE INDEX share_enquiries_by_time ON share_enquiries (received_at);
  `,
  `
  -- The project list: each project's price per square metre (fen), pictures (a JSON list of
  -- addresses), web page (in the service's notation), its types and room types, and who sells it.
  ALTER TABLE houses ADD COLUMN unit_price INTEGER CHECK (unit_price >= 0);
  ALTER TABLE houses ADD COLUMN images TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE houses ADD COLUMN html TEXT NOT NULL DEFAULT '';
  CREATE TABLE house_types (
    code TEXT PRIMARY KEY,
    label TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE house_floors (
    code TEXT PRIMARY KEY,
    label TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE house_type_links (
    house_id INTEGER NOT NULL REFERENCES houses (id) ON DELETE CASCADE,
    code TEXT NOT NULL REFERENCES house_types (code),
    PRIMARY KEY (house_id, code)
  );
  CREATE TABLE house_floor_links (
    house_id INTEGER NOT NULL REFERENCES houses (id) ON DELETE CASCADE,
    code TEXT NOT NULL REFERENCES house_floors (code),
    PRIMARY KEY (house_id, code)
  );
  -- A member is assigned to a project once.
  CREATE TABLE house_salers (
    id INTEGER PRIMARY KEY,
    house_id INTEGER NOT NULL REFERENCES houses (id) ON DELETE CASCADE,
    saler_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    UNIQUE (house_id, saler_id)
  );
  CREATE INDEX house_salers_by_saler ON house_salers (saler_id);
  `,
  `
  -- Keyword search of the client and lead lists: the names and numbers in trigram indexes, which find
  -- a substring of three characters or more (as instr does, case and all) without reading every row.
  -- Triggers keep them in step with their tables.
  CREATE VIRTUAL TABLE clients_search USING fts5 (
    name, mobile, content = 'clients', content_rowid = 'id', tokenize = 'trigram case_sensitive 1'
  );
  CREATE TRIGGER clients_search_insert AFTER INSERT ON clients BEGIN
    INSERT INTO clients_search (rowid, name, mobile) VALUES (new.id, new.name, new.mobile);
  END;
  CREATE TRIGGER clients_search_delete AFTER DELETE ON clients BEGIN
    INSERT INTO clients_search (clients_search, rowid, name, mobile) VALUES ('delete', old.id, old.name, old.mobile);
  END;
  CREATE TRIGGER clients_search_update AFTER UPDATE OF name, mobile ON clients BEGIN
    INSERT INTO clients_search (clients_search, rowid, name, mobile) VALUES ('delete', old.id, old.name, old.mobile);
    INSERT INTO clients_search (rowid, name, mobile) VALUES (new.id, new.name, new.mobile);
  END;
  INSERT INTO clients_search (clients_search) VALUES ('rebuild');

  CREATE VIRTUAL TABLE leads_search USING fts5 (
    name, mobile, content = 'leads', content_rowid = 'id', tokenize = 'trigram case_sensitive 1'
  );
  CREATE TRIGGER leads_search_insert AFTER INSERT ON leads BEGIN
    INSERT INTO leads_search (rowid, name, mobile) VALUES (new.id, new.name, new.mobile);
  END;
  CREATE TRIGGER leads_search_delete AFTER DELETE ON leads BEGIN
    INSERT INTO leads_search (leads_search, rowid, name, mobile) VALUES ('delete', old.id, old.name, old.mobile);
  END;
  CREATE TRIGGER leads_search_update AFTER UPDATE OF name, mobile ON leads BEGIN
    INSERT INTO leads_search (leads_search, rowid, name, mobile) VALUES ('delete', old.id, old.name, old.mobile);
    INSERT INTO leads_search (rowid, name, mobile) VALUES (new.id, new.name, new.mobile);
  END;
  INSERT INTO leads_search (leads_search) VALUES ('rebuild');
  `,
]

/** Brings the schema up to date; refuses a database written by a newer version of the service. */
export function migrate(db: Db, steps: readonly string[] = MIGRATIONS): number {
  const current = db.pragma('user_version', { simple: true }) as number
  // The comparison is strict because equality is the normal case of a database already up to date:
  // with 18 steps, version 18 passes and the loop then does nothing, while 19 is refused. It comes
  // before the loop because the loop would skip a too-high version without a word, and the service
  // would go on to use tables changed by steps it does not have. It also means the list must not
  // get shorter: take one step out of 18, and each database already at 18 is refused at its next
  // opening.
  if (current > steps.length) {
    // Thrown before any step has run, so the tables and the stored version stay as they were.
    // openDatabase catches it, closes the connection and throws it again, so its caller gets this
    // error and no handle to work with. The message gives both numbers, the file's and the list's,
    // so the gap can be read from it directly.
    throw new Error(`database schema version ${current} is newer than this service knows (${steps.length})`)
  }
  // `version` is both the number of steps already done and the index of the next one, because the
  // list counts from 0. A database at 16 with 18 steps runs steps[16] and is marked 17, then runs
  // steps[17] and is marked 18. This is why new steps go at the end: one inserted at the front of
  // those 18 would shift the rest, so a database at 18 would never run it and would instead run
  // the old last step again, failing on a table that already exists.
  for (let version = current; version < steps.length; version++) {
    // `db.transaction` only wraps the function; the `()` at the end runs it, committing when it
    // returns and rolling back when it throws. user_version lies in the database file and is
    // covered by the transaction, so a step and its mark are kept or undone together. Without
    // that, a step broken off halfway would leave some tables behind, and the next opening would
    // fail on creating them again. Each step has its own transaction: if the third of five fails,
    // the first two stay, the error ends the loop, and the next opening resumes at the third.
    db.transaction(() => {
      // `exec` is needed because a step holds many statements, and `prepare` takes one. Since they
      // run inside a transaction with foreign keys already on, a step cannot contain VACUUM, and
      // switching foreign keys off within it has no effect. Dropping a table that others refer to
      // would therefore trigger their ON DELETE actions; the step that rebuilds login_guesses
      // avoids this because no table refers to it. A column added as NOT NULL needs a default for
      // the rows already there, as last_used_at has, and the UPDATE that fills it must follow the
      // ALTER.
      db.exec(steps[version])
      // PRAGMA takes no parameters; the value is our own loop counter.
      db.pragma(`user_version = ${version + 1}`)
    })()
  }
  // The version the database has now, whether steps ran or not: the check above rules out a higher
  // one, and the loop ends only when the last step is committed. A failed step leaves by its
  // exception, so a returned number means the whole list is in place. It is the length of the list
  // passed in, so a call with a shorter list of its own gets that list's length and not that of
  // MIGRATIONS. openDatabase ignores the result and relies on the exception alone.
  return steps.length
}
