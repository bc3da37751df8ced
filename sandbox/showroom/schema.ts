/**
 * Tables of the showroom: the cars on show with their photo groups and likes, and the cars that
 * members offer, which wait for review in their own tables and never show by themselves.
 */
export const showroomSchema = `
CREATE TABLE IF NOT EXISTS showroom_cars (
  code TEXT PRIMARY KEY,
  brand_id INTEGER NOT NULL REFERENCES brands(id),
  series_id INTEGER NOT NULL REFERENCES series(id),
  title TEXT NOT NULL,
  img TEXT NOT NULL,
  chepai TEXT NOT NULL,
  energy TEXT NOT NULL DEFAULT '',
  energy_id INTEGER NOT NULL,
  ctype INTEGER NOT NULL,
  tel TEXT NOT NULL,
  displacement TEXT NOT NULL DEFAULT '',
  drive_type TEXT NOT NULL DEFAULT '',
  gearbox_id INTEGER NOT NULL,
  price INTEGER NOT NULL,
  year INTEGER NOT NULL,
  newprice TEXT,
  reg_date TEXT,
  park_now TEXT,
  record TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS showroom_cars_brand ON showroom_cars(brand_id, series_id);
CREATE TABLE IF NOT EXISTS showroom_photos (
  car_code TEXT NOT NULL REFERENCES showroom_cars(code),
  group_sort INTEGER NOT NULL,
  group_title TEXT NOT NULL,
  sort INTEGER NOT NULL,
  img TEXT NOT NULL,
  thumb TEXT NOT NULL,
  PRIMARY KEY (car_code, group_sort, sort)
);
CREATE TABLE IF NOT EXISTS showroom_likes (
  user_id INTEGER NOT NULL REFERENCES users(id),
  car_code TEXT NOT NULL REFERENCES showroom_cars(code),
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, car_code)
);
CREATE TABLE IF NOT EXISTS showroom_submissions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  status TEXT NOT NULL DEFAULT 'pending',
  ltype INTEGER NOT NULL,
  commission INTEGER NOT NULL,
  veh_type INTEGER NOT NULL,
  drive_type INTEGER NOT NULL,
  chepai TEXT NOT NULL,
  chejia TEXT NOT NULL,
  engine TEXT NOT NULL,
  displacement TEXT NOT NULL,
  model_id INTEGER NOT NULL,
  brand_id INTEGER NOT NULL,
  series_id INTEGER NOT NULL,
  reg_date TEXT,
  mileage INTEGER,
  areaid INTEGER,
  showarea TEXT NOT NULL,
  trans_num INTEGER,
  loss INTEGER,
  quansunprice TEXT NOT NULL,
  memo TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS showroom_submission_photos (
  submission_id INTEGER NOT NULL REFERENCES showroom_submissions(id),
  field TEXT NOT NULL CHECK (field IN ('imglist', 'weituoimg')),
  sort INTEGER NOT NULL,
  attachment TEXT NOT NULL,
  url TEXT NOT NULL,
  name TEXT NOT NULL,
  size INTEGER,
  PRIMARY KEY (submission_id, field, sort)
);
`;
